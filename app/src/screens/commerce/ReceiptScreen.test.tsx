import { configure, screen } from '@testing-library/react-native';

import type { ApiReply } from '../../core/api';
import { list } from '../../core/json';
import { startReferenceServer, type ReferenceServer } from '../../../test/referenceServer';
import { createTestServices, demoStudent, renderWithServices } from '../../../test/render';
import { paymentLine, ReceiptScreen } from './ReceiptScreen';

configure({ asyncUtilTimeout: 8000 });

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.stop());

async function openReceipt(id: string, scripted?: ApiReply) {
  const services = await createTestServices(server.apiBaseUrl, { signIn: demoStudent });
  if (scripted) jest.spyOn(services.api, 'get').mockResolvedValue(scripted);
  renderWithServices(<ReceiptScreen id={id} />, services);
  return services;
}

test('the demo purchase: its number, course, amounts and payment', async () => {
  const services = await createTestServices(server.apiBaseUrl, { signIn: demoStudent });
  const orders = (await services.api.get('/orders')).data as { data?: unknown };
  const [order] = list(orders.data);
  await openReceipt(String(order?.id));
  expect(await screen.findByText(String(order?.order_number))).toBeTruthy();
  expect(screen.getByText('Photo Editing and Retouching')).toBeTruthy();
  expect(screen.getByText('₹999')).toBeTruthy();
  expect(screen.getByText('−₹99.9')).toBeTruthy();
  expect(screen.getByText('₹17.98')).toBeTruthy();
  expect(screen.getByText('₹917.08')).toBeTruthy();
  expect(screen.getByText('Razorpay · Paid')).toBeTruthy();
});

test('a receipt without charges, courses or payments still shows its four amount rows', async () => {
  await openReceipt('1', {
    status: 200,
    headers: {},
    data: { data: { order_number: 'ORV-1', subtotal: 10, discount: 0, total: 10 } },
  });
  expect(await screen.findByText('ORV-1')).toBeTruthy();
  for (const label of ['Subtotal', 'Discount', 'PG Charges', 'Total'])
    expect(screen.getByText(label)).toBeTruthy();
  expect(screen.getByText('₹0')).toBeTruthy();
});

test('an order that is not the student’s shows the server’s message alone, with no retry', async () => {
  await openReceipt('999999');
  expect(await screen.findByText('Order not found.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
});

test.each([
  [{ paid_at: '02 Jun 2025, 2:30 pm' }, '02 Jun 2025, 2:30 pm'],
  [{ refund_status: 'pending' }, 'Not settled · refund pending'],
  [
    { paid_at: '02 Jun 2025, 2:30 pm', refund_status: 'processed' },
    '02 Jun 2025, 2:30 pm · refund processed',
  ],
  [{ paid_at: null }, 'Not settled'],
])('payment %p reads %s', (payment, line) => {
  expect(paymentLine(payment)).toBe(line);
});
