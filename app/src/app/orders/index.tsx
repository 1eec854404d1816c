import { OrderHistoryScreen } from '../../screens/records/OrderHistoryScreen';

export default function OrderHistoryRoute() {
  return <OrderHistoryScreen />;
}
