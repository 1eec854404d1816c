import { LiveClassesScreen } from '../../../screens/live/LiveClassesScreen';

export default function LiveClassesRoute() {
  return <LiveClassesScreen />;
}
