import type { Services } from '../context.ts';
import { findOrderOfUser, ordersOfUser, paymentsOfOrder } from '../db/commerce.ts';
import { ApiError } from '../http/errors.ts';
import { orderListItem, receiptView } from './views.ts';

export async function orderList(services: Services, userId: number) {
  return (await ordersOfUser(services.db, userId)).map(orderListItem);
}

/** The receipt of one of the student's own orders; another student's is not found. */
export async function orderReceipt(services: Services, userId: number, orderId: number) {
  const order = await findOrderOfUser(services.db, orderId, userId);
  if (!order) throw new ApiError(404, 'Order not found.');
  return receiptView(order, await paymentsOfOrder(services.db, order.id));
}
