// A task dropped on a sidebar project becomes a top-level task of that project.
import type { Id } from '../core/records.ts';
import { TaskActions } from '../tasks/taskActions.ts';

export async function moveTaskToProject(taskId: Id, projectId: Id): Promise<void> {
  await TaskActions.updateTask({ id: taskId, project_id: projectId, parent_id: null });
}
