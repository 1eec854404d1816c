import { router } from 'expo-router';

import { text, type JsonMap } from '../../core/json';
import { ApiListScreen } from './ApiListScreen';

/** An order opens its receipt; one without an id has none to open. */
export function openReceipt(order: JsonMap): void {
  const id = text(order, 'id');
  if (id !== '') router.push(`/orders/${id}/receipt`);
}

export function OrderHistoryScreen() {
  return (
    <ApiListScreen
      title="Order history"
      endpoint="/orders"
      icon="receipt-text-outline"
      onOpen={openReceipt}
    />
  );
}
