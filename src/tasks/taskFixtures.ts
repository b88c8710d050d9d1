// The task-row builders live beside the record types; re-exported for the task tests.
export { taskNode, taskRow } from '../core/testing/taskRow.ts';
