// A plain list of one view's top-level tasks with an add field: each row completes or
// deletes its task. A stand-in until the full main view and task row replace it.
import { useState, type FormEvent } from 'react';
import type React from 'react';
import { text, useLanguage } from '../core/language.ts';
import type { TaskNode } from '../core/records.ts';
import { localToday } from '../core/timeZone.ts';
import { newTaskId, TaskActions, type NewTask, type TaskActionSet } from '../tasks/taskActions.ts';
import type { ViewFilter } from '../tasks/taskTree.ts';
import { useViewTasks } from '../tasks/useTaskQueries.ts';

export interface PlainTaskListProps {
  filter: ViewFilter;
  showCompleted?: boolean;
  actions?: TaskActionSet;
}

/** The new task's defaults in this view, placed after the tasks it lists. */
function newTaskFor(filter: ViewFilter, title: string, position: number): NewTask {
  const task: NewTask = { id: newTaskId(), title, position };
  if (filter.kind === 'project') task.project_id = filter.projectId;
  if (filter.kind === 'planned') task.due_date = localToday();
  if (filter.kind === 'waiting') task.waiting_since = new Date().toISOString();
  return task;
}

function Row({ task, actions }: { task: TaskNode; actions: TaskActionSet }): React.JSX.Element {
  return (
    <li data-task-id={task.id} style={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '4px 0' }}>
      <input
        type="checkbox"
        checked={task.is_completed}
        aria-label={text('Afronden', 'Complete')}
        onChange={() => void actions.toggleComplete(task)}
      />
      <span style={{ flex: 1, textDecoration: task.is_completed ? 'line-through' : undefined }}>{task.title}</span>
      <button type="button" onClick={() => void actions.deleteTask(task.id)}>
        {text('Verwijderen', 'Delete')}
      </button>
    </li>
  );
}

export function PlainTaskList({
  filter,
  showCompleted = false,
  actions = TaskActions,
}: PlainTaskListProps): React.JSX.Element {
  useLanguage();
  const { data, error } = useViewTasks(filter, showCompleted);
  const [title, setTitle] = useState('');
  const tasks = data ?? [];

  const add = (event: FormEvent): void => {
    event.preventDefault();
    const trimmed = title.trim();
    if (trimmed === '') return;
    void actions.addTask(newTaskFor(filter, trimmed, tasks.length));
    setTitle('');
  };

  return (
    <div className="plain-task-list" style={{ margin: '0 16px' }}>
      {error && (
        <p role="alert">{error.message || text('De taken konden niet worden geladen.', 'Could not load the tasks.')}</p>
      )}
      <ul style={{ listStyle: 'none', padding: 0 }}>
        {tasks.map((task) => (
          <Row key={task.id} task={task} actions={actions} />
        ))}
      </ul>
      {filter.kind !== 'trash' && filter.kind !== 'completed' && (
        <form onSubmit={add} style={{ display: 'flex', gap: '8px' }}>
          <input
            value={title}
            onChange={(event) => setTitle(event.target.value)}
            placeholder={text('Taak toevoegen', 'Add a task')}
            aria-label={text('Taak toevoegen', 'Add a task')}
            style={{ flex: 1 }}
          />
          <button type="submit" disabled={title.trim() === ''}>
            {text('Toevoegen', 'Add')}
          </button>
        </form>
      )}
    </div>
  );
}
