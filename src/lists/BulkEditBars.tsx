// Bulk edit in selection mode: the toolbar in the top bar (count, select all, the date, time,
// priority and project controls, complete, reopen and delete) and the save bar docked at the
// bottom of the screen.
import type React from 'react';
import { X } from 'lucide-react';
import { text } from '../core/language.ts';
import type { Project, TaskNode } from '../core/records.ts';
import { DatePicker } from '../editing/DatePicker.tsx';
import { PRIORITIES } from '../editing/priority.ts';
import { TimePicker } from '../editing/TimePicker.tsx';
import {
  UNSET_PROJECT,
  bulkDeleteQuestion,
  choosePriority,
  chooseProject,
  clearingDate,
  clearingTime,
  pickDate,
  pickTime,
  toggleClearDate,
  toggleClearTime,
  toggleCompletion,
  type PendingPatch,
} from './bulkEdit.ts';
import { bulkDeleteWithUndo } from '../undo/undoableActions.ts';

/**
 * Swallows a rejected promise, so a failed delete does not surface as an unhandled rejection.
 */
const ignore = (): void => {};

/**
 * Shared by the toolbar and the save bar, so both word the count alike; 3 gives "3 selected".
 */
function selectedLabel(count: number): string {
  return text(`${count} geselecteerd`, `${count} selected`);
}

/**
 * A two-state button: on drives both the is-on class and aria-pressed, so the look and what a
 * screen reader announces cannot differ.
 */
function PressedButton({
  on,
  label,
  disabled = false,
  onClick,
}: {
  on: boolean;
  label: string;
  disabled?: boolean;
  onClick: () => void;
}): React.JSX.Element {
  return (
    <button
      type="button"
      className={`view-toggle${on ? ' is-on' : ''}`}
      aria-pressed={on}
      disabled={disabled}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

/**
 * The toolbar keeps no state of its own. The chosen edits live in pending, held by the parent, and
 * reach the tasks when the save bar's Save is pressed; deletion is the exception and acts at once.
 */
export interface BulkToolbarProps {
  selectedTasks: readonly TaskNode[];
  projects: readonly Project[];
  /**
   * The number of tasks that can be selected now, against which the selected count is compared.
   */
  visibleCount: number;
  pending: PendingPatch;
  /**
   * Takes an updater rather than a finished patch, so a change builds on the latest patch even
   * when several are queued before a redraw.
   */
  onPendingChange: (change: (was: PendingPatch) => PendingPatch) => void;
  onSelectAll: () => void;
  onClearSelection: () => void;
  /**
   * Replaceable, for instance in a test; left out, the browser's own blocking dialog asks.
   */
  confirm?: (question: string) => boolean;
}

export function BulkToolbar({
  selectedTasks,
  projects,
  visibleCount,
  pending,
  onPendingChange,
  onSelectAll,
  onClearSelection,
  confirm = (question) => window.confirm(question),
}: BulkToolbarProps): React.JSX.Element {
  const count = selectedTasks.length;
  // Compares counts, not ids, which holds as long as selectedTasks is a subset of the visible
  // tasks, as MainTaskView makes it. The first test matters for an empty list, where 0 === 0 would
  // otherwise read as everything selected.
  const allSelected = visibleCount > 0 && count === visibleCount;
  // A patch that clears the date also disables both time controls below, whereas one that clears
  // the time leaves the date controls usable.
  const noDate = clearingDate(pending);
  const noTime = clearingTime(pending);

  // Deletes the selected tasks themselves, apart from the pending patch. The parent's
  // onClearSelection empties the selection but leaves selection mode on, so the toolbar stays with
  // a count of 0 and without its controls.
  const remove = (): void => {
    // Declining returns before anything changes, so the selection stays as it was.
    if (!confirm(bulkDeleteQuestion(count))) return;
    // Not awaited: the selection is cleared right away, and the call keeps working on the array it
    // was given.
    void bulkDeleteWithUndo(selectedTasks).catch(ignore);
    onClearSelection();
  };

  return (
    <div className="bulk-toolbar" role="toolbar" aria-label={text('Bulkbewerking', 'Bulk edit')}>
      <div className="bulk-toolbar-line">
        <strong className="bulk-count">{selectedLabel(count)}</strong>
        <button
          type="button"
          className="view-toggle"
          disabled={visibleCount === 0}
          onClick={allSelected ? onClearSelection : onSelectAll}
        >
          {allSelected ? text('Selectie opheffen', 'Deselect all') : text('Alles selecteren', 'Select all')}
        </button>
        {count > 0 && (
          <button
            type="button"
            className="icon-button"
            aria-label={text('Selectie wissen', 'Clear selection')}
            title={text('Selectie wissen', 'Clear selection')}
            onClick={onClearSelection}
          >
            <X size={16} aria-hidden />
          </button>
        )}
      </div>
      {count > 0 && (
        <div className="bulk-toolbar-controls">
          <DatePicker
            compact
            value={pending.due_date ?? ''}
            onChange={(value) => onPendingChange((was) => pickDate(was, value))}
            label={text('Datum instellen', 'Set due date')}
            placeholder={noDate ? text('Geen datum', 'No date') : text('Datum', 'Date')}
          />
          <PressedButton
            on={noDate}
            label={text('Datum wissen', 'Clear date')}
            onClick={() => onPendingChange(toggleClearDate)}
          />
          <TimePicker
            compact
            value={pending.due_time ?? ''}
            onChange={(value) => onPendingChange((was) => pickTime(was, value))}
            label={text('Tijd instellen', 'Set due time')}
            placeholder={noTime ? text('Geen tijd', 'No time') : text('Tijd', 'Time')}
            disabled={noDate}
          />
          <PressedButton
            on={noTime}
            label={text('Tijd wissen', 'Clear time')}
            disabled={noDate}
            onClick={() => onPendingChange(toggleClearTime)}
          />
          <select
            className="view-select"
            aria-label={text('Prioriteit instellen', 'Set priority')}
            value={pending.priority === undefined ? '' : String(pending.priority)}
            onChange={(event) => {
              // Read here rather than inside the updater, which React may run later, when the
              // controlled select may already show its old value again.
              const value = event.target.value;
              onPendingChange((was) => choosePriority(was, value));
            }}
          >
            <option value="">{text('Prioriteit', 'Priority')}</option>
            {PRIORITIES.map((priority) => (
              <option key={priority} value={String(priority)}>
                P{priority}
              </option>
            ))}
          </select>
          <select
            className="view-select"
            aria-label={text('Naar project verplaatsen', 'Move to project')}
            value={'project_id' in pending ? (pending.project_id ?? '') : UNSET_PROJECT}
            onChange={(event) => {
              // Three cases share this string: UNSET_PROJECT for no change, '' for the Inbox,
              // otherwise a project id. The value above mirrors them by testing for the key: {}
              // shows "Move to…", while { project_id: null } shows Inbox.
              const value = event.target.value;
              onPendingChange((was) => chooseProject(was, value));
            }}
          >
            <option value={UNSET_PROJECT}>{text('Verplaatsen naar…', 'Move to…')}</option>
            <option value="">Inbox</option>
            {projects.map((project) => (
              <option key={project.id} value={project.id}>
                {project.name}
              </option>
            ))}
          </select>
          <PressedButton
            on={pending.is_completed === true}
            label={text('Voltooien', 'Complete')}
            onClick={() => onPendingChange((was) => toggleCompletion(was, true))}
          />
          <PressedButton
            on={pending.is_completed === false}
            label={text('Heropenen', 'Reopen')}
            onClick={() => onPendingChange((was) => toggleCompletion(was, false))}
          />
          <button type="button" className="view-toggle is-danger" onClick={remove}>
            {text('Verwijderen', 'Delete')}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * The parent decides both when this bar is shown and when saving is allowed; the bar adds no check
 * of its own.
 */
export interface BulkSaveBarProps {
  count: number;
  /**
   * False disables Save. MainTaskView requires a non-empty patch, at least one selected task and
   * no bulk update still running.
   */
  canSave: boolean;
  onCancel: () => void;
  onSave: () => void;
}

/**
 * Cancel stays enabled whatever canSave says, so selection mode can be left while a save is still
 * under way.
 */
export function BulkSaveBar({ count, canSave, onCancel, onSave }: BulkSaveBarProps): React.JSX.Element {
  return (
    <div className="bulk-save-bar">
      <span className="bulk-count">{selectedLabel(count)}</span>
      <button type="button" className="view-toggle" onClick={onCancel}>
        {text('Annuleren', 'Cancel')}
      </button>
      <button type="button" className="primary-button" disabled={!canSave} onClick={onSave}>
        {text('Opslaan', 'Save')}
      </button>
    </div>
  );
}
