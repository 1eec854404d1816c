import { HomeDashboard } from '../../../screens/catalogue/HomeDashboard';

export default function HomeRoute() {
  return <HomeDashboard />;
}
