import { useLocalSearchParams } from 'expo-router';

import { CheckoutScreen } from '../../screens/commerce/CheckoutScreen';

export default function CheckoutRoute() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  return <CheckoutScreen key={slug} slug={String(slug ?? '')} />;
}
