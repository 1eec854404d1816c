import { NotificationsScreen } from '../screens/records/NotificationsScreen';

export default function NotificationsRoute() {
  return <NotificationsScreen />;
}
