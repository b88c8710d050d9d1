// The task detail panel: a sheet at the right edge that edits every field of one task. The
// form is written by Save; completion, waiting, delete and the list sections act at once.
import { useCallback, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type React from 'react';
import { createPortal } from 'react-dom';
import { Check } from 'lucide-react';
import { timestampLabel } from '../core/dateLabels.ts';
import { text, useLanguage } from '../core/language.ts';
import type { TaskNode } from '../core/records.ts';
import { projectOptions } from '../projects/projectTree.ts';
import { useProjects, useSections } from '../projects/projectQueries.ts';
import { useOnline } from '../service/onlineState.ts';
import { useBackLayer } from '../platform/backLayers.ts';
import { useModalFocus } from '../platform/modalFocus.ts';
import { usePullDownGesture } from '../platform/pullDownGestureBinding.ts';
import { completionPatch } from '../tasks/recurrence.ts';
import { TaskActions } from '../tasks/taskActions.ts';
import { useParentOptions } from '../tasks/useTaskQueries.ts';
import { useCopyState } from './copyState.ts';
import { CopyButton } from './CopyButton.tsx';
import { DatePicker } from './DatePicker.tsx';
import { NotesSection } from './NotesSection.tsx';
import { panelSections } from './panelSections.ts';
import { ShareButton } from '../sharing/ShareButton.tsx';
import { PRIORITIES } from './priority.ts';
import { ProjectPicker } from './ProjectPicker.tsx';
import { RepeatSection } from './RepeatSection.tsx';
import { saveErrorMessage } from './saveErrorMessage.ts';
import { formFromTask, savePatch, withCompletion, withDueDate, type TaskForm } from './taskForm.ts';
import { TimePicker } from './TimePicker.tsx';
import { growToFit } from './growToFit.ts';
import './taskPanel.css';
import { deleteTaskWithUndo, toggleCompleteWithUndo } from '../undo/undoableActions.ts';

export interface TaskDetailPanelProps {
  /** The freshest copy of the task the host has, with its children, links and phone numbers. */
  task: TaskNode;
  /**
   * Not called directly here: it goes to useBackLayer, and every way of leaving the panel uses the
   * close function that hook returns.
   */
  onClose: () => void;
}

/**
 * Multiplied by the measured line height to get the title field's height limit.
 */
const TITLE_MAX_LINES = 3;

/**
 * The two completion fields are kept together in state, apart from the form, so the button and the
 * "Done" line can change before the task prop does.
 */
interface Completion {
  is_completed: boolean;
  completed_at: string | null;
}

function completionOf(task: TaskNode): Completion {
  return { is_completed: task.is_completed, completed_at: task.completed_at };
}

/** Enter saves unless a multi-line field, a button, a form or the control itself takes it. */
function enterSaves(event: React.KeyboardEvent): boolean {
  // An Enter that an inner control has already handled arrives here with defaultPrevented set. The
  // title field relies on this: it saves by itself, and the same event then bubbles up to the
  // sheet.
  if (event.key !== 'Enter' || event.shiftKey || event.defaultPrevented) return false;
  const target = event.target as HTMLElement;
  // closest also looks at ancestors, so Enter on an icon inside a button counts as the button's.
  // What remains are plain inputs such as the tags and location fields, where Enter saves.
  return !(target instanceof HTMLTextAreaElement || target.closest('button, form, a, select') !== null);
}

/**
 * Three kinds of state live here: the form draft, which reaches the store only through save; local
 * completion and waiting values, which run ahead of the task prop; and the last prop values seen,
 * which tell a real outside change from a local one.
 */
export function TaskDetailPanel({ task, onClose }: TaskDetailPanelProps): React.JSX.Element {
  useLanguage();
  const online = useOnline();
  const projects = useProjects();
  const sections = useSections();
  const { options, sectionStartIds } = useMemo(() => projectOptions(projects, sections), [projects, sections]);
  // Undefined until the options have loaded. Until then save passes an empty list, and the select
  // shows a "…" entry so that the chosen parent still has a matching option.
  const parentOptions = useParentOptions(task.id, task.parent_id).data;
  const copyState = useCopyState();
  const gesture = usePullDownGesture();

  // The initializer runs on the first render only, so a later task prop does not touch the draft
  // unless its id differs, as checked below.
  const [form, setForm] = useState<TaskForm>(() => formFromTask(task));
  const [formTaskId, setFormTaskId] = useState(task.id);
  const [completion, setCompletion] = useState<Completion>(() => completionOf(task));
  // Serves as both flag and value: null means not waiting, a timestamp says since when.
  const [waitingSince, setWaitingSince] = useState<string | null>(task.waiting_since);
  // The draft comment is not a form field, so Save does not include it in the patch; switching to
  // another task discards it.
  const [comment, setComment] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // Another task rebuilds the form; the same task changed elsewhere only moves the shown
  // completion and waiting state.
  const [seen, setSeen] = useState({ ...completionOf(task), id: task.id, waiting_since: task.waiting_since });
  // State is set during render on purpose: React renders again before showing anything, so the old
  // task's draft never appears under the new task. Storing the new id makes the condition false on
  // the next pass, which ends the loop.
  if (formTaskId !== task.id) {
    setFormTaskId(task.id);
    setForm(formFromTask(task));
    setComment('');
    setError(null);
  }
  // The id is compared too, because two tasks can have equal values. If task A was toggled locally
  // and task B has the same completion as A's old prop, only the id shows that the local state
  // must be replaced.
  if (seen.id !== task.id || seen.is_completed !== task.is_completed || seen.completed_at !== task.completed_at) {
    setSeen({ ...completionOf(task), id: task.id, waiting_since: task.waiting_since });
    setCompletion(completionOf(task));
    // Waiting is taken over together with completion, since toggling completion changes both.
    setWaitingSince(task.waiting_since);
  } else if (seen.waiting_since !== task.waiting_since) {
    // Only the waiting time changed, so the local completion is left alone; a toggle that the prop
    // does not show yet is not undone.
    setSeen({ ...seen, waiting_since: task.waiting_since });
    setWaitingSince(task.waiting_since);
  }

  const sheet = useRef<HTMLDivElement | null>(null);
  const body = useRef<HTMLDivElement | null>(null);
  const titleArea = useRef<HTMLTextAreaElement | null>(null);
  const headingId = useId();
  const gestureRef = gesture.contentProps.ref;
  // Joins two refs on one element: the gesture's own callback and body, which the title sizing and
  // the notes section use. It must keep its identity between renders, or React would detach and
  // attach the element each time. The gesture's result is returned so that a cleanup function, if
  // it gives one, reaches React.
  const bodyRef = useCallback(
    (element: HTMLDivElement | null) => {
      body.current = element;
      return gestureRef(element);
    },
    [gestureRef],
  );

  // Registers the panel as a back layer for as long as it is mounted. Use close, not onClose, for
  // any new way to dismiss the panel.
  const close = useBackLayer(true, onClose);
  useModalFocus(sheet);

  // The title grows with its text up to three lines.
  useLayoutEffect(() => {
    // Runs as a layout effect, before the browser paints, so the field does not flash at its old
    // height while typing.
    const element = titleArea.current;
    if (!element) return;
    const style = getComputedStyle(element);
    // A computed line height of "normal" parses to NaN, and the fallback of 20 pixels then
    // applies.
    const line = Number.parseFloat(style.lineHeight) || 20;
    const padding = (Number.parseFloat(style.paddingTop) || 0) + (Number.parseFloat(style.paddingBottom) || 0);
    // With a line height of 20 and 8 pixels of padding above and below, the limit is 20 × 3 + 16 +
    // 2 = 78 pixels.
    growToFit(element, line * TITLE_MAX_LINES + padding + 2, body.current);
  }, [form.title]);

  // The shared path for form changes. It takes a function of the current form, so several changes
  // before the next render build on each other, and it clears the last error because that message
  // belonged to the earlier attempt.
  const edit = (change: (current: TaskForm) => TaskForm): void => {
    setForm(change);
    setError(null);
  };
  // Replaces a single field; the type parameter ties the value's type to the field's name. A
  // change that touches several fields, such as a new due date, goes through edit.
  const set = <K extends keyof TaskForm>(field: K, value: TaskForm[K]): void =>
    edit((current) => ({ ...current, [field]: value }));

  const done = completion.is_completed;
  // While a parent is found, the project picker shows that parent's project and is disabled.
  // form.project_id is not changed by this, so choosing "None" again brings back the project the
  // form held before.
  const chosenParent = form.parent_id ? parentOptions?.find((option) => option.id === form.parent_id) : undefined;
  // A title of spaces alone counts as empty, and a running save blocks a second one.
  const canSave = form.title.trim() !== '' && !saving;

  const save = async (): Promise<void> => {
    // The disabled Save button does not cover the Enter key, which calls save directly, so the
    // check is repeated here.
    if (!canSave) return;
    // The patch is built against the current task prop, not the task as it was when the panel
    // opened. An empty patch closes the panel without a write.
    const patch = savePatch(task, form, parentOptions ?? []);
    if (Object.keys(patch).length === 0) {
      close();
      return;
    }
    // The update starts before the online check, so both branches share this one promise and
    // differ only in whether they wait for it.
    const update = TaskActions.updateTask({ id: task.id, ...patch });
    if (!online) {
      // Queued until the device is back online; a later refusal rolls the lists back.
      void update.catch(() => {});
      close();
      return;
    }
    // From here until the update settles, canSave is false, which disables the button and makes
    // Enter do nothing.
    setSaving(true);
    try {
      await update;
      // Closing waits for success. On failure the panel stays open with the draft intact and the
      // message in the footer, so the user can try again.
      close();
    } catch (failure) {
      setError(saveErrorMessage(failure));
    } finally {
      setSaving(false);
    }
  };

  const toggleCompletion = (): void => {
    // Lays the local completion over the task, so the toggle starts from what the user sees. If
    // Done was just pressed and the prop still says false, a second press reopens the task instead
    // of completing it twice.
    const shown: TaskNode = { ...task, ...completion };
    // Worked out here as well so the panel can change at once, without waiting for the write.
    const patch = completionPatch(shown);
    void toggleCompleteWithUndo(shown).catch(() => {});
    // A patch may leave is_completed out; the shown completion then stays as it is. A missing
    // completed_at becomes null.
    if (patch.is_completed !== undefined)
      setCompletion({ is_completed: patch.is_completed, completed_at: patch.completed_at ?? null });
    // The form is not rebuilt while the task id stays the same, so it has to be given the patch
    // here or it would keep showing the values from before the toggle.
    setForm((current) => withCompletion(current, patch));
    // Unless the patch carries a waiting time, toggling completion in either direction ends the
    // waiting state shown.
    setWaitingSince(patch.waiting_since ?? null);
  };

  const toggleWaiting = async (): Promise<void> => {
    // Kept so that a failed write can put back the exact earlier timestamp, not merely the fact of
    // waiting.
    const previous = waitingSince;
    const next = previous ? null : new Date().toISOString();
    setWaitingSince(next);
    try {
      // Writes this one field only; unsaved edits in the form are neither sent nor lost.
      await TaskActions.updateTask({ id: task.id, waiting_since: next });
    } catch (failure) {
      setWaitingSince(previous);
      setError(saveErrorMessage(failure));
    }
  };

  const remove = (): void => {
    // Not awaited: the panel closes at once, so a failure could not be shown here.
    void deleteTaskWithUndo(task).catch(() => {});
    close();
  };

  const onKeyDown = (event: React.KeyboardEvent<HTMLDivElement>): void => {
    // Keys from layers drawn elsewhere on the page (the time dialog) reach here through React.
    if (!(event.target instanceof Node) || !event.currentTarget.contains(event.target)) return;
    if (enterSaves(event)) {
      event.preventDefault();
      void save();
    }
  };

  const created = timestampLabel(task.created_at);
  // Reads the local completion, so the line appears or disappears as soon as the button is
  // pressed.
  const completedLabel = done ? timestampLabel(completion.completed_at) : '';
  // An existing repeat keeps the section visible even with no date or time, so that it can still
  // be changed or turned off.
  const showRepeat = form.due_date !== '' || form.due_time !== '' || form.recur_freq !== 'none';
  // copyState is shared with the notes and list sections, so the suffix keeps the address apart
  // from their keys, and the task id keeps a "copied" mark from carrying over to the next task.
  const addressKey = `${task.id}:address`;

  // Rendered into the body, outside the host's DOM, though React events still bubble to the host
  // component.
  return createPortal(
    <div
      className="panel-backdrop"
      onClick={(event) => {
        // Clicks inside the sheet bubble up to the backdrop as well; only one that lands on the
        // backdrop itself counts.
        if (event.target !== event.currentTarget) return;
        // While the sheet is pulled down, a click on the backdrop first puts it back; the next one
        // closes it.
        if (gesture.offset > 0) gesture.reset();
        else close();
      }}
    >
      <div
        ref={sheet}
        className="panel-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        onKeyDown={onKeyDown}
      >
        <div {...gesture.contentProps} ref={bodyRef} className="panel-body">
          <header className="panel-header">
            <h2 id={headingId} className="panel-heading">
              {text('Taak', 'Task')}
            </h2>
            {created && (
              <span className="panel-created" title={`${text('Aangemaakt', 'Created')} ${task.created_at}`}>
                {text('Aangemaakt', 'Created')} {created}
              </span>
            )}
            <ShareButton
              kind="task"
              itemId={task.id}
              title={task.title}
              label={text('Taak delen', 'Share task')}
              className="panel-share"
            >
              {text('Taak delen', 'Share task')}
            </ShareButton>
          </header>

          <textarea
            ref={titleArea}
            data-autofocus
            className={`panel-input panel-title${done ? ' panel-title-done' : ''}`}
            aria-label={text('Titel', 'Title')}
            rows={1}
            value={form.title}
            onChange={(event) => set('title', event.target.value)}
            onKeyDown={(event) => {
              // Shift+Enter falls through to the browser and inserts a line break.
              if (event.key !== 'Enter' || event.shiftKey) return;
              // Keeps the line break out of the title and marks the event as handled, so the
              // sheet's key handler does not save a second time.
              event.preventDefault();
              void save();
            }}
          />

          {completedLabel && (
            <p className="panel-completed" title={`${text('Voltooid', 'Completed')} ${completion.completed_at ?? ''}`}>
              <Check size={14} aria-hidden="true" /> {text('Klaar', 'Done')} {completedLabel}
            </p>
          )}

          <div className="panel-field">
            <span className="panel-label" aria-hidden="true">
              Project
            </span>
            <ProjectPicker
              options={options}
              sectionStartIds={sectionStartIds}
              value={chosenParent ? (chosenParent.projectId ?? '') : form.project_id}
              onChange={(projectId) => set('project_id', projectId)}
              inboxLabel="Inbox"
              label="Project"
              openDown
              disabled={chosenParent !== undefined}
              title={
                chosenParent
                  ? text(
                      'Een genestelde taak volgt het project van de hoofdtaak.',
                      'A nested task follows its main task’s project.',
                    )
                  : undefined
              }
            />
          </div>

          <label className="panel-field">
            <span className="panel-label">{text('Hoofdtaak', 'Main task')}</span>
            <select
              className="panel-input"
              value={form.parent_id}
              onChange={(event) => set('parent_id', event.target.value)}
            >
              <option value="">{text('Geen (zelfstandige taak)', 'None (top-level task)')}</option>
              {form.parent_id && !parentOptions?.some((option) => option.id === form.parent_id) && (
                <option value={form.parent_id}>…</option>
              )}
              {(parentOptions ?? []).map((option) => (
                <option key={option.id} value={option.id}>
                  {option.depth > 0 ? `${'--'.repeat(option.depth)} ${option.title}` : option.title}
                </option>
              ))}
            </select>
          </label>

          <div className="panel-pair">
            <div className="panel-field">
              <span className="panel-label" aria-hidden="true">
                {text('Datum', 'Due date')}
              </span>
              <DatePicker
                value={form.due_date}
                onChange={(date) => edit((current) => withDueDate(current, date))}
                label={text('Datum', 'Due date')}
                placeholder={text('Geen datum', 'No date')}
              />
            </div>
            <div className="panel-field">
              <span className="panel-label" aria-hidden="true">
                {text('Tijd', 'Time')}
              </span>
              <TimePicker
                value={form.due_time}
                onChange={(time) => set('due_time', time)}
                label={text('Tijd', 'Time')}
                placeholder={text('Geen tijd', 'No time')}
              />
            </div>
          </div>

          {showRepeat && <RepeatSection form={form} onChange={edit} />}

          <div className="panel-pair">
            <div className="panel-field" role="group" aria-label={text('Prioriteit', 'Priority')}>
              <span className="panel-label" aria-hidden="true">
                {text('Prioriteit', 'Priority')}
              </span>
              <div className="panel-chips">
                {PRIORITIES.map((priority) => (
                  <button
                    key={priority}
                    type="button"
                    className={`panel-chip panel-priority-${priority}`}
                    aria-pressed={form.priority === priority}
                    onClick={() => set('priority', priority)}
                  >
                    P{priority}
                  </button>
                ))}
              </div>
            </div>
            <label className="panel-field">
              <span className="panel-label">Tags</span>
              <input
                className="panel-input"
                placeholder={text('werk, urgent', 'work, urgent')}
                value={form.tags}
                onChange={(event) => set('tags', event.target.value)}
              />
            </label>
          </div>

          <NotesSection
            taskId={task.id}
            notes={form.notes}
            onNotesChange={(notes) => set('notes', notes)}
            comment={comment}
            onCommentChange={setComment}
            copyState={copyState}
            scroller={body}
          />

          <div className="panel-field">
            <div className="panel-label-row">
              <label className="panel-label" htmlFor={`location-${task.id}`}>
                {text('Locatie', 'Location')}
              </label>
              <CopyButton
                label={text('Adres kopieren', 'Copy address')}
                copied={copyState.isCopied(addressKey)}
                justCopied={copyState.isJustCopied(addressKey)}
                disabled={!form.location.trim()}
                onClick={() => void copyState.copy(addressKey, form.location)}
              />
            </div>
            <input
              id={`location-${task.id}`}
              className="panel-input"
              placeholder={text('Adres of plaats', 'Address or place')}
              value={form.location}
              onChange={(event) => set('location', event.target.value)}
            />
          </div>

          {panelSections.map((Section, index) => (
            <Section key={index} task={task} copyState={copyState} />
          ))}

          <button
            type="button"
            className={`panel-button panel-complete${done ? '' : ' panel-success'}`}
            aria-pressed={done}
            onClick={toggleCompletion}
          >
            {done ? text('Heropenen', 'Reopen task') : text('Klaar', 'Done')}
          </button>
        </div>

        <footer className="panel-footer" {...gesture.handleProps}>
          {error && (
            <p className="panel-error" role="alert">
              {error}
            </p>
          )}
          <div className="panel-footer-buttons">
            <div className="panel-footer-group">
              <button type="button" className="panel-button panel-danger" onClick={remove}>
                {text('Taak verwijderen', 'Delete task')}
              </button>
              {!done && (
                <button
                  type="button"
                  className="panel-button panel-waiting"
                  aria-pressed={waitingSince !== null}
                  onClick={() => void toggleWaiting()}
                >
                  {waitingSince ? text('Antwoord ontvangen', 'Got a reply') : text('In afwachting', 'Pending')}
                </button>
              )}
            </div>
            <div className="panel-footer-group panel-footer-end">
              <button type="button" className="panel-button" onClick={() => close()}>
                {text('Annuleren', 'Cancel')}
              </button>
              <button
                type="button"
                className="panel-button panel-primary"
                disabled={!canSave}
                onClick={() => void save()}
              >
                {text('Opslaan', 'Save')}
              </button>
            </div>
          </div>
        </footer>
      </div>
    </div>,
    document.body,
  );
}
