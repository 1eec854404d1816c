import { Unmatched } from 'expo-router';

export default function NotYetAvailableRoute() {
  return <Unmatched />;
}
