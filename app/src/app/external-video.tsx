import { attachmentFor } from '../core/navigation';
import { ExternalVideoScreen } from '../screens/learning/ExternalVideoScreen';

export default function ExternalVideoRoute() {
  return <ExternalVideoScreen inputs={attachmentFor('/external-video')} />;
}
