import { useLocalSearchParams } from 'expo-router';

import { LoginScreen } from '../screens/account/LoginScreen';

export default function LoginRoute() {
  const { from } = useLocalSearchParams<{ from?: string }>();
  return <LoginScreen from={typeof from === 'string' ? from : undefined} />;
}
