import { useLocalSearchParams } from 'expo-router';

import { ExamAttemptScreen } from '../../screens/assessments/ExamAttemptScreen';

export default function ExamAttemptRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ExamAttemptScreen key={id} id={String(id ?? '')} />;
}
