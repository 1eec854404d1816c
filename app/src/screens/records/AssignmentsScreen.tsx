import { useQueryClient } from '@tanstack/react-query';

import { text } from '../../core/json';
import { pushWith } from '../../core/navigation';
import { ApiListScreen } from './ApiListScreen';

export function AssignmentsScreen() {
  const queries = useQueryClient();
  return (
    <ApiListScreen
      title="Assignments"
      endpoint="/assignments"
      icon="file-document-edit-outline"
      // The detail screen shows the record it is handed and sends no request of its own.
      onOpen={(assignment) => {
        const id = text(assignment, 'id');
        if (id !== '') pushWith(queries, `/assignment/${id}`, assignment);
      }}
    />
  );
}
