import { ForgotPasswordScreen } from '../screens/account/ForgotPasswordScreen';

export default function ForgotPasswordRoute() {
  return <ForgotPasswordScreen />;
}
