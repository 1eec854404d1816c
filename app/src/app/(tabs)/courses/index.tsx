import { useLocalSearchParams } from 'expo-router';

import { CourseCatalog } from '../../../screens/catalogue/CourseCatalog';

export default function CatalogueRoute() {
  const { search } = useLocalSearchParams<{ search?: string }>();
  const text = typeof search === 'string' ? search : '';
  return <CourseCatalog search={text} />;
}
