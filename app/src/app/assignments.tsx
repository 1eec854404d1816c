import { AssignmentsScreen } from '../screens/records/AssignmentsScreen';

export default function AssignmentsRoute() {
  return <AssignmentsScreen />;
}
