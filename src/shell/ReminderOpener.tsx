// A clicked reminder opens its task's panel over whatever screen is shown.
import { useEffect, useState } from 'react';
import type React from 'react';
import type { Id } from '../core/records.ts';
import { lazyPart } from '../platform/lazyPart.ts';
import { onReminderOpened } from '../tasks/reminders.ts';
import { useTaskTree } from '../tasks/useTaskQueries.ts';

const TaskDetailPanel = lazyPart(() => import('../editing/TaskDetailPanel.tsx').then((m) => m.TaskDetailPanel));

export function ReminderOpener(): React.JSX.Element | null {
  const [taskId, setTaskId] = useState<Id | null>(null);
  useEffect(() => onReminderOpened(setTaskId), []);
  const task = useTaskTree(taskId).data;
  // A task gone since its reminder was planned opens nothing.
  if (taskId === null || !task) return null;
  return <TaskDetailPanel task={task} onClose={() => setTaskId(null)} />;
}
