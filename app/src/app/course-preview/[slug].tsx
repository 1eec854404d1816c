import { useLocalSearchParams } from 'expo-router';

import { CourseDetails } from '../../screens/catalogue/CourseDetails';

export default function CoursePreviewRoute() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  return <CourseDetails key={slug} slug={String(slug ?? '')} preview />;
}
