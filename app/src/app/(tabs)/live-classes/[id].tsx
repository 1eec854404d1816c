import { useLocalSearchParams } from 'expo-router';

import { LiveClassDetails } from '../../../screens/live/LiveClassDetails';

export default function LiveClassRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <LiveClassDetails key={id} id={String(id ?? '')} />;
}
