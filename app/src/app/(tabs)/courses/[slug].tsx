import { useLocalSearchParams } from 'expo-router';

import { CourseDetails } from '../../../screens/catalogue/CourseDetails';

export default function CourseRoute() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  return <CourseDetails key={slug} slug={String(slug ?? '')} preview={false} />;
}
