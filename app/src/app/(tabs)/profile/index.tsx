import { StudentProfileScreen } from '../../../screens/records/StudentProfileScreen';

export default function ProfileRoute() {
  return <StudentProfileScreen />;
}
