import { useLocalSearchParams } from 'expo-router';

import { OtpScreen } from '../screens/account/OtpScreen';

export default function OtpRoute() {
  const { mobile } = useLocalSearchParams<{ mobile?: string }>();
  return <OtpScreen mobile={typeof mobile === 'string' ? mobile : ''} />;
}
