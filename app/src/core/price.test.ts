/** @jest-environment node */
import { decodeJson } from './json';
import { price } from './price';

test.each([
  ['{"is_free": true, "price": 499}', 'Free'],
  ['{"is_free": false, "effective_price": 0}', '₹0'],
  ['{"price": 999}', '₹999'],
  ['{"price": 999, "effective_price": 749.50}', '₹749.5'],
  ['{"effective_price": 499.0}', '₹499.0'],
  ['{"effective_price": "1,299"}', '₹1,299'],
  ['{"is_free": "true", "price": 10}', '₹10'],
  ['{"effective_price": null, "price": 300}', '₹300'],
  ['{}', '₹'],
])('%s shows %s', (json, expected) => {
  expect(price(decodeJson(json))).toBe(expected);
});
