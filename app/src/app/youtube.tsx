import { useLocalSearchParams } from 'expo-router';

import { useHanded } from '../core/navigation';
import { viewerSubject, youtubeLocation } from '../core/viewerLocations';
import { YoutubeVideoScreen } from '../screens/learning/YoutubeVideoScreen';

export default function YoutubeRoute() {
  const params = useLocalSearchParams<{ course?: string; lesson?: string }>();
  const subject = viewerSubject(params);
  const handed = useHanded(subject && 'course' in subject ? youtubeLocation(subject) : '/youtube');
  return <YoutubeVideoScreen key={JSON.stringify(subject)} inputs={handed} subject={subject} />;
}
