import { RegistrationScreen } from '../screens/account/RegistrationScreen';

export default function RegisterRoute() {
  return <RegistrationScreen />;
}
