// A task dropped on a sidebar project becomes a top-level task of that project.
import type { Id } from '../core/records.ts';
import { moveToProjectWithUndo } from '../undo/undoableActions.ts';

export async function moveTaskToProject(taskId: Id, projectId: Id): Promise<void> {
  await moveToProjectWithUndo(taskId, projectId);
}
