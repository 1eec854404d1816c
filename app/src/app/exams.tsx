import { ExamsScreen } from '../screens/records/ExamsScreen';

export default function ExamsRoute() {
  return <ExamsScreen />;
}
