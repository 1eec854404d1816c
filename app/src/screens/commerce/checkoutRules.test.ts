import { decodeJson, type JsonMap } from '../../core/json';
import {
  amountInPaise,
  BadState,
  checkoutFailureText,
  gatewayRows,
  phonePeAddressAllowed,
  priceLines,
  startingGateway,
} from './checkoutRules';

const json = (text: string) => decodeJson(text) as JsonMap;

describe('the amount in paise', () => {
  test.each([
    ['{"total": 1180}', 118000],
    ['{"total": 19.99}', 1999],
    ['{"total": 499.0}', 49900],
    ['{"total": 0.005}', 1],
    ['{"total": 2294.08}', 229408],
  ])('%s opens the checkout with %i', (order, paise) => {
    expect(amountInPaise(json(order))).toBe(paise);
  });

  test.each(['{"total": "1180"}', '{}', '{"total": null}'])('%s is not a number, so it fails', (order) => {
    expect(() => amountInPaise(json(order))).toThrow('the order total is not a number');
  });
});

describe('the starting gateway', () => {
  const on = '{"enabled": true}';
  test.each([
    [`{"razorpay": ${on}, "phonepe": ${on}, "manual_upi": ${on}}`, 'razorpay'],
    [`{"phonepe": ${on}, "manual_upi": ${on}}`, 'phonepe'],
    [`{"razorpay": ${on}, "manual_upi": ${on}}`, 'razorpay'],
    [`{"phonepe": ${on}}`, 'phonepe'],
    [`{"manual_upi": ${on}}`, 'manual_upi'],
    [`{"razorpay": {"enabled": "true"}, "manual_upi": ${on}}`, 'manual_upi'],
    [`{"razorpay": {"enabled": 1}, "phonepe": {"enabled": false}}`, 'razorpay'],
    ['{}', 'razorpay'],
  ])('%s starts with %s', (methods, gateway) => {
    expect(startingGateway(json(methods))).toBe(gateway);
  });

  test('rows show only enabled methods, in the fixed order, with their subtitles', () => {
    const methods = json(
      '{"manual_upi": {"enabled": true, "vpa": "fees@upi"}, "razorpay": {"enabled": true}, "phonepe": {"enabled": "true", "mode": "live"}}',
    );
    expect(gatewayRows(methods)).toEqual([
      { value: 'razorpay', title: 'Razorpay', subtitle: 'Razorpay · ' },
      { value: 'manual_upi', title: 'Manual UPI', subtitle: 'fees@upi · approval required' },
    ]);
  });
});

describe('the price block', () => {
  test.each([
    [
      '{"subtotal": 2499.0, "discount": 249.9, "pg_charges": 44.98, "total": 2294.08}',
      ['Price  ₹2499.0', 'Discount  −₹249.9', 'PG Charges :  ₹44.98', 'Total  ₹2294.08'],
    ],
    [
      '{"subtotal": "1180", "discount": 0, "total": 1180}',
      ['Price  ₹1180', 'Discount  −₹0', 'PG Charges :  ₹0', 'Total  ₹1180'],
    ],
  ])('%s', (quote, lines) => {
    expect(Object.values(priceLines(json(quote)))).toEqual(lines);
  });
});

describe('where the PhonePe page may open', () => {
  test.each([
    ['https://mercury.phonepe.com/transact/abc', 'https://learn.example.in/api/v1', true],
    ['https://mercury.phonepe.com/transact/abc', 'http://127.0.0.1:8080/api/v1', true],
    ['http://127.0.0.1:8080/api/v1/sandbox/phonepe/pay/T1', 'http://127.0.0.1:8080/api/v1', true],
    ['http://evil.example/pay', 'http://127.0.0.1:8080/api/v1', false],
    ['http://learn.example.in/pay', 'https://learn.example.in/api/v1', false],
    ['javascript:alert(1)', 'http://127.0.0.1:8080/api/v1', false],
    ['https://', 'https://learn.example.in/api/v1', false],
    ['', 'https://learn.example.in/api/v1', false],
  ])('%s with the API at %s: %s', (address, api, allowed) => {
    expect(phonePeAddressAllowed(address, api)).toBe(allowed);
  });
});

test('a failure the checkout raises itself reads as a bad state', () => {
  expect(checkoutFailureText(new BadState('Could not open PhonePe secure checkout.'))).toBe(
    'Could not start checkout: Bad state: Could not open PhonePe secure checkout.',
  );
  expect(checkoutFailureText(new TypeError('the order total is not a number'))).toBe(
    'Could not start checkout: the order total is not a number',
  );
});
