import { MyCoursesScreen } from '../../../screens/catalogue/MyCoursesScreen';

export default function MyCoursesRoute() {
  return <MyCoursesScreen />;
}
