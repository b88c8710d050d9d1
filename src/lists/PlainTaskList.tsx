// A plain list of one view's top-level tasks with the quick-add bar: each row completes or
// deletes its task, and its title opens the detail panel. A stand-in until the full main view
// and task row replace it.
import { useState } from 'react';
import type React from 'react';
import { text, useLanguage } from '../core/language.ts';
import type { TaskNode } from '../core/records.ts';
import { localToday } from '../core/timeZone.ts';
import { QuickAdd } from '../editing/QuickAdd.tsx';
import { TaskDetailPanel } from '../editing/TaskDetailPanel.tsx';
import { TaskActions, type TaskActionSet } from '../tasks/taskActions.ts';
import { viewKey, type ViewFilter } from '../tasks/taskTree.ts';
import { useViewTasks } from '../tasks/useTaskQueries.ts';

export interface PlainTaskListProps {
  filter: ViewFilter;
  showCompleted?: boolean;
  /**
   * Serves the row checkbox and delete button alone; QuickAdd and TaskDetailPanel are rendered
   * without this set.
   */
  actions?: TaskActionSet;
}

/**
 * Keeps no state of its own. The checkbox is controlled by `task.is_completed`, so a click only
 * calls the action, and the tick moves once a changed task comes in through the props.
 */
function Row({
  task,
  actions,
  onOpen,
}: {
  task: TaskNode;
  actions: TaskActionSet;
  onOpen: (task: TaskNode) => void;
}): React.JSX.Element {
  return (
    <li data-task-id={task.id} style={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '4px 0' }}>
      <input
        type="checkbox"
        checked={task.is_completed}
        aria-label={text('Afronden', 'Complete')}
        onChange={() => void actions.toggleComplete(task)}
      />
      <button
        type="button"
        className="task-row-title"
        onClick={() => onOpen(task)}
        style={{
          flex: 1,
          textAlign: 'left',
          border: 0,
          background: 'transparent',
          textDecoration: task.is_completed ? 'line-through' : undefined,
        }}
      >
        {task.title}
      </button>
      <button type="button" onClick={() => void actions.deleteTask(task.id)}>
        {text('Verwijderen', 'Delete')}
      </button>
    </li>
  );
}

/**
 * The filter decides what the quick-add bar starts with: a project view passes its project id, a
 * planned view today's date, a waiting view the waiting flag. Its key comes from the filter, so a
 * view with another key gets a fresh bar instead of the previous one's state.
 */
export function PlainTaskList({
  filter,
  showCompleted = false,
  actions = TaskActions,
}: PlainTaskListProps): React.JSX.Element {
  useLanguage();
  const { data, error } = useViewTasks(filter, showCompleted);
  // Holds the whole task as clicked, not just its id, so there is still something to show when the
  // list no longer has it.
  const [openTask, setOpenTask] = useState<TaskNode | null>(null);
  const tasks = data ?? [];
  // Prefers the list's current copy, so edits show in the open panel. If the task drops out, say
  // because it was completed in a view that hides completed tasks, the clicked copy keeps the
  // panel open until it is closed.
  const panelTask = openTask ? (tasks.find((task) => task.id === openTask.id) ?? openTask) : null;

  return (
    <div className="plain-task-list" style={{ margin: '0 16px' }}>
      {error && (
        <p role="alert">{error.message || text('De taken konden niet worden geladen.', 'Could not load the tasks.')}</p>
      )}
      <ul style={{ listStyle: 'none', padding: 0 }}>
        {tasks.map((task) => (
          <Row key={task.id} task={task} actions={actions} onOpen={setOpenTask} />
        ))}
      </ul>
      {filter.kind !== 'trash' && filter.kind !== 'completed' && (
        <QuickAdd
          key={viewKey(filter)}
          projectId={filter.kind === 'project' ? filter.projectId : null}
          defaultDate={filter.kind === 'planned' ? localToday() : null}
          defaultWaiting={filter.kind === 'waiting'}
          position={tasks.length}
        />
      )}
      {panelTask && <TaskDetailPanel task={panelTask} onClose={() => setOpenTask(null)} />}
    </div>
  );
}
