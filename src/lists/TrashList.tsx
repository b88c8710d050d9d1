// The Trash: one plain row per deleted root task, with restore and permanent delete.
import { useState } from 'react';
import type React from 'react';
import { RotateCcw, Trash2 } from 'lucide-react';
import { timestampLabel } from '../core/dateLabels.ts';
import { text, useLanguage } from '../core/language.ts';
import type { TaskNode } from '../core/records.ts';
import { TaskActions, type TaskActionSet } from '../tasks/taskActions.ts';
import type { ProjectLabel } from './viewAssembly.ts';

export interface TrashListProps {
  tasks: readonly TaskNode[];
  /**
   * A null result leaves the project part out of the row's meta line; a label without a colour
   * gets the muted text colour for its dot.
   */
  projectLabel: (task: TaskNode) => ProjectLabel | null;
  actions?: TaskActionSet;
  confirm?: (question: string) => boolean;
}

/**
 * The date shown is deleted_at, with created_at as the fallback when that is null or undefined.
 */
function TrashRow({
  task,
  label,
  actions,
  confirm,
}: {
  task: TaskNode;
  label: ProjectLabel | null;
  actions: TaskActionSet;
  confirm: (question: string) => boolean;
}): React.JSX.Element {
  // The two flags are separate and belong to one row, so a running restore disables that row's
  // restore button while its delete button and the other rows stay usable.
  const [restoring, setRestoring] = useState(false);
  const [purging, setPurging] = useState(false);
  const restore = (): void => {
    setRestoring(true);
    // The promise is not awaited, so the chain has to deal with its own failure: catch absorbs a
    // rejection, which would otherwise go unhandled, and finally enables the button again after
    // success and failure alike.
    void actions
      .restoreTask(task)
      .catch(() => {})
      .finally(() => setRestoring(false));
  };
  const purge = (): void => {
    const question = text(`"${task.title}" definitief verwijderen?`, `Permanently delete "${task.title}"?`);
    // A declined question returns before the flag is set, so no request starts and the button
    // stays enabled.
    if (!confirm(question)) return;
    setPurging(true);
    void actions
      .permanentlyDeleteTasks([task.id])
      .catch(() => {})
      .finally(() => setPurging(false));
  };
  const restoreName = text('Taak herstellen', 'Restore task');
  const purgeName = text('Definitief verwijderen', 'Delete permanently');
  return (
    <li className="trash-row" data-task-id={task.id}>
      <div className="trash-row-text">
        <span className="trash-row-title">{task.title}</span>
        <span className="trash-row-meta">
          {text('Verwijderd', 'Removed')}: {timestampLabel(task.deleted_at ?? task.created_at)}
          {label && (
            <span className="trash-row-project">
              <span className="project-dot is-small" style={{ background: label.color ?? 'var(--color-text-muted)' }} />
              {label.name}
            </span>
          )}
        </span>
      </div>
      <button
        type="button"
        className="icon-button"
        aria-label={restoreName}
        title={restoreName}
        disabled={restoring}
        onClick={restore}
      >
        <RotateCcw size={16} aria-hidden />
      </button>
      <button
        type="button"
        className="icon-button is-danger"
        aria-label={purgeName}
        title={purgeName}
        disabled={purging}
        onClick={purge}
      >
        <Trash2 size={16} aria-hidden />
      </button>
    </li>
  );
}

export function TrashList({
  tasks,
  projectLabel,
  actions = TaskActions,
  confirm = (question) => window.confirm(question),
}: TrashListProps): React.JSX.Element {
  // The hook must stay above the early return: React needs the same hooks in the same order on
  // each render, and the list can go from filled to empty.
  useLanguage();
  if (tasks.length === 0) return <p className="list-message">{text('Prullenbak is leeg.', 'Trash is empty.')}</p>;
  return (
    <ul className="task-list trash-list">
      {tasks.map((task) => (
        <TrashRow key={task.id} task={task} label={projectLabel(task)} actions={actions} confirm={confirm} />
      ))}
    </ul>
  );
}
