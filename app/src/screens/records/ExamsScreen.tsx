import { router } from 'expo-router';

import { text } from '../../core/json';
import { ApiListScreen } from './ApiListScreen';

export function ExamsScreen() {
  return (
    <ApiListScreen
      title="Online exams"
      endpoint="/exams"
      icon="clipboard-text-outline"
      onOpen={(exam) => {
        const id = text(exam, 'id');
        if (id !== '') router.push(`/exam/${id}`);
      }}
    />
  );
}
