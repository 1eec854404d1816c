import { useLocalSearchParams } from 'expo-router';

import { StudyMaterialsScreen } from '../../../screens/learning/StudyMaterialsScreen';

export default function StudyMaterialsRoute() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  return <StudyMaterialsScreen key={slug} slug={String(slug ?? '')} />;
}
