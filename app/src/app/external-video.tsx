import { useLocalSearchParams } from 'expo-router';

import { useHanded } from '../core/navigation';
import { externalVideoLocation, viewerSubject } from '../core/viewerLocations';
import { ExternalVideoScreen } from '../screens/learning/ExternalVideoScreen';

export default function ExternalVideoRoute() {
  const params = useLocalSearchParams<{ course?: string; lesson?: string; class?: string }>();
  const subject = viewerSubject(params);
  const handed = useHanded(subject ? externalVideoLocation(subject) : '/external-video');
  return <ExternalVideoScreen key={JSON.stringify(subject)} inputs={handed} subject={subject} />;
}
