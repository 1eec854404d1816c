import { SupportScreen } from '../screens/records/SupportScreen';

export default function SupportRoute() {
  return <SupportScreen />;
}
