import { useLocalSearchParams } from 'expo-router';

import { useAnchorFlagDropped } from '../../../core/navigation';
import { CourseDetails } from '../../../screens/catalogue/CourseDetails';

export default function CourseRoute() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  useAnchorFlagDropped();
  return <CourseDetails key={slug} slug={String(slug ?? '')} preview={false} />;
}
