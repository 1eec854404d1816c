import { useHanded } from '../core/navigation';
import { ExternalVideoScreen } from '../screens/learning/ExternalVideoScreen';

export default function ExternalVideoRoute() {
  return <ExternalVideoScreen inputs={useHanded('/external-video')} />;
}
