import { useLocalSearchParams } from 'expo-router';

import { CategoryCoursesScreen } from '../../screens/catalogue/CategoryCoursesScreen';

export default function CategoryCoursesRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <CategoryCoursesScreen key={id} id={String(id ?? '')} />;
}
