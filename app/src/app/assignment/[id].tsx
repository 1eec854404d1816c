import { useLocalSearchParams } from 'expo-router';

import { useHanded } from '../../core/navigation';
import { AssignmentDetailScreen } from '../../screens/assessments/AssignmentDetailScreen';

export default function AssignmentDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const assignment = String(id ?? '');
  const handed = useHanded(`/assignment/${assignment}`);
  return <AssignmentDetailScreen key={assignment} id={assignment} assignment={handed} />;
}
