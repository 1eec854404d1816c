import { ApiListScreen } from './ApiListScreen';

export function ExamResultsScreen() {
  return <ApiListScreen title="Exam results" endpoint="/exam-results" icon="trophy-outline" />;
}
