import { CategoryScreen } from '../screens/catalogue/CategoryScreen';

export default function CategoriesRoute() {
  return <CategoryScreen />;
}
