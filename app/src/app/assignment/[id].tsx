import { useLocalSearchParams } from 'expo-router';

import { useHanded } from '../../core/navigation';
import { AssignmentDetailScreen } from '../../screens/assessments/AssignmentDetailScreen';

export default function AssignmentDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <AssignmentDetailScreen key={id} assignment={useHanded(`/assignment/${String(id ?? '')}`)} />;
}
