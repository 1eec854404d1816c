import { useLocalSearchParams } from 'expo-router';

import { ReceiptScreen } from '../../../screens/commerce/ReceiptScreen';

export default function ReceiptRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ReceiptScreen key={id} id={String(id ?? '')} />;
}
