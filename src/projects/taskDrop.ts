// Tasks dragged from a task list onto a sidebar project: which drags count and which id they carry.

/** The drag data type of a dragged task row. */
export const TASK_DRAG_TYPE = 'application/x-todo-task-id';

export function carriesTask(types: readonly string[] | DOMStringList | null | undefined): boolean {
  if (!types) return false;
  const list = Array.from(types as ArrayLike<string>);
  return list.includes(TASK_DRAG_TYPE) || list.includes('text/plain');
}

/** The task id of a drop: the task type's data, else the plain text, trimmed; null when empty. */
export function droppedTaskId(data: Pick<DataTransfer, 'getData'>): string | null {
  const typed = data.getData(TASK_DRAG_TYPE).trim();
  if (typed !== '') return typed;
  const plain = data.getData('text/plain').trim();
  return plain !== '' ? plain : null;
}
