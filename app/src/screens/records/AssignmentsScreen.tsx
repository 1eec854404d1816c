import { text } from '../../core/json';
import { pushWith } from '../../core/navigation';
import { ApiListScreen } from './ApiListScreen';

export function AssignmentsScreen() {
  return (
    <ApiListScreen
      title="Assignments"
      endpoint="/assignments"
      icon="file-document-edit-outline"
      // The detail screen shows the record it is handed and sends no request of its own.
      onOpen={(assignment) => {
        const id = text(assignment, 'id');
        if (id !== '') pushWith(`/assignment/${id}`, assignment);
      }}
    />
  );
}
