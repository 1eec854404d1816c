import { useLocalSearchParams } from 'expo-router';

import { CourseCatalog } from '../../../screens/catalogue/CourseCatalog';

export default function CatalogueRoute() {
  const { search } = useLocalSearchParams<{ search?: string }>();
  const text = typeof search === 'string' ? search : '';
  // A new search from another screen starts the catalogue afresh with that text.
  return <CourseCatalog key={text} search={text} />;
}
