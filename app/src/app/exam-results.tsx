import { ExamResultsScreen } from '../screens/records/ExamResultsScreen';

export default function ExamResultsRoute() {
  return <ExamResultsScreen />;
}
