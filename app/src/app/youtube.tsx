import { useHanded } from '../core/navigation';
import { YoutubeVideoScreen } from '../screens/learning/YoutubeVideoScreen';

export default function YoutubeRoute() {
  return <YoutubeVideoScreen inputs={useHanded('/youtube')} />;
}
