// A row's expanded details: one labelled line per field, with in-place forms for the project,
// the location, links, phone numbers and comments, and the delete, waiting and share buttons.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type React from 'react';
import { Copy, Check } from 'lucide-react';
import { dueLabel, timestampLabel } from '../core/dateLabels.ts';
import { text } from '../core/language.ts';
import type { TaskNode } from '../core/records.ts';
import { isOverdue } from '../core/timeZone.ts';
import { appendComment } from '../editing/comments.ts';
import { useCommentTimestamp, writeCommentTimestamp } from '../editing/commentTimestamp.ts';
import { useCopyState } from '../editing/copyState.ts';
import { displayText } from '../editing/displayText.ts';
import { mapsSearchLink } from '../editing/mapsSearchLink.ts';
import { saveErrorMessage } from '../editing/saveErrorMessage.ts';
import { normalizeUrl } from '../editing/webLinks.ts';
import { priorityColor } from '../editing/priority.ts';
import { ProjectPicker } from '../editing/ProjectPicker.tsx';
import { addPhone, addUrl } from '../editing/linkActions.ts';
import { useProjects, useSections } from '../projects/projectQueries.ts';
import { projectOptions } from '../projects/projectTree.ts';
import { recurrenceSummary } from '../tasks/recurrence.ts';
import type { TaskActionSet } from '../tasks/taskActions.ts';
import { dialablePhone, linksWithLegacyUrl } from '../tasks/taskQueries.ts';
import { keepFormInView } from './keepInView.ts';
import { waitingPatch } from './waitingPatch.ts';
import type { ProjectLabel } from './viewAssembly.ts';
import { deleteTaskWithUndo, moveToProjectWithUndo } from '../undo/undoableActions.ts';

export interface TaskRowDetailsProps {
  task: TaskNode;
  projectMeta: ProjectLabel | null;
  /**
   * Above 0 the project is shown as plain text; only a top-level task gets the picker.
   */
  depth: number;
  actions: TaskActionSet;
  /**
   * Left out, the block has no share button. The row uses it to open its own share dialog, which
   * lives outside this block and so stays open when the details are folded.
   */
  onShare?: (task: TaskNode) => void;
}

/**
 * The label is a plain span that is not tied to any field, so each input placed in a line needs an
 * aria-label of its own.
 */
function Line({ label, children }: { label: string; children: React.ReactNode }): React.JSX.Element {
  return (
    <div className="task-details-line">
      <span className="task-details-label">{label}</span>
      <div className="task-details-value">{children}</div>
    </div>
  );
}

/**
 * A component of its own, so the project and section lists are read only where the picker is
 * really shown, which is not the case for sub-tasks.
 */
function ProjectChoice({ task, actions }: { task: TaskNode; actions: TaskActionSet }): React.JSX.Element {
  const projects = useProjects();
  const sections = useSections();
  const { options, sectionStartIds } = projectOptions(projects, sections);
  return (
    <ProjectPicker
      compact
      openDown
      options={options}
      sectionStartIds={sectionStartIds}
      value={task.project_id ?? ''}
      inboxLabel="Inbox"
      label="Project"
      onChange={(value) => {
        // The picker knows the inbox as an empty string, the task as null. Picking the inbox for a
        // task already there gives null on both sides and moves nothing.
        const next = value === '' ? null : value;
        if (next !== task.project_id)
          void moveToProjectWithUndo(task.id, next, { topLevel: false, actions }).catch(() => {});
      }}
    />
  );
}

/**
 * The icon and tooltip change while the copy is fresh (isJustCopied), whereas the is-copied class
 * follows isCopied. Both are looked up by copyKey, so two buttons need different keys; the notes
 * button uses the task id with a suffix for that.
 */
function CopyLineButton({
  copyKey,
  value,
  label,
}: {
  copyKey: string;
  value: string;
  label: string;
}): React.JSX.Element {
  const copies = useCopyState();
  const just = copies.isJustCopied(copyKey);
  return (
    <button
      type="button"
      className={`task-row-action${copies.isCopied(copyKey) ? ' is-copied' : ''}`}
      aria-label={label}
      title={just ? text('Gekopieerd', 'Copied') : label}
      onClick={() => void copies.copy(copyKey, value)}
    >
      {just ? <Check size={14} aria-hidden /> : <Copy size={14} aria-hidden />}
    </button>
  );
}

/**
 * The field holds a draft next to the stored location. The link above it uses the stored value, so
 * it changes only once a saved location comes back through the task.
 */
function LocationForm({ task, actions }: { task: TaskNode; actions: TaskActionSet }): React.JSX.Element {
  const stored = displayText(task.location).trim();
  const [entry, setEntry] = useState(stored);
  const [shownStored, setShownStored] = useState(stored);
  // Resets the draft during rendering when the stored value changed, for instance from "Room 1" to
  // "Room 2" after a save or an update from elsewhere. React then renders again at once, before
  // the old draft is shown. Recording the new value in shownStored ends the loop; text not yet
  // saved is replaced.
  if (shownStored !== stored) {
    setShownStored(stored);
    setEntry(stored);
  }
  const save = (event: FormEvent): void => {
    event.preventDefault();
    const trimmed = entry.trim();
    // Compares trimmed text, so adding only spaces around "Room 1" writes nothing.
    if (trimmed === stored) return;
    // An emptied field is stored as null, not as an empty string, which also takes the link away.
    void actions.updateTask({ id: task.id, location: trimmed === '' ? null : trimmed }).catch(() => {});
  };
  return (
    <>
      {stored !== '' && (
        <a href={mapsSearchLink(stored)} target="_blank" rel="noreferrer">
          {stored}
        </a>
      )}
      <form className="task-details-form" onSubmit={save}>
        <input
          value={entry}
          onChange={(event) => setEntry(event.target.value)}
          placeholder={text('Adres of plaats', 'Address or place')}
          aria-label={text('Locatie', 'Location')}
        />
        <button type="submit" disabled={entry.trim() === stored} aria-label={text('Locatie opslaan', 'Save location')}>
          {text('Opslaan', 'Save')}
        </button>
      </form>
    </>
  );
}

/**
 * Works without the actions set: addUrl does the saving, and its failure is shown under the form
 * instead of being swallowed. The new link appears in the list above once the task prop contains
 * it.
 */
function UrlForm({ task }: { task: TaskNode }): React.JSX.Element {
  const [entry, setEntry] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async (event: FormEvent): Promise<void> => {
    event.preventDefault();
    // The busy test stops a second submit while the first is still running, which would add the
    // same link twice.
    if (entry.trim() === '' || busy) return;
    setError('');
    setBusy(true);
    try {
      await addUrl(task.id, entry);
      // Reached only when addUrl succeeded. After a failure the text stays in the field, ready to
      // be corrected and sent again.
      setEntry('');
    } catch (failure) {
      setError(saveErrorMessage(failure));
    } finally {
      // Runs after success and failure alike; otherwise one failed save would leave the button
      // disabled.
      setBusy(false);
    }
  };
  const name = text('URL toevoegen', 'Add URL');
  return (
    <>
      <form className="task-details-form" onSubmit={(event) => void submit(event)}>
        <input
          value={entry}
          onChange={(event) => {
            setEntry(event.target.value);
            // The message belongs to the text that failed, so the first edit removes it.
            setError('');
          }}
          placeholder="example.com"
          aria-label={name}
        />
        <button type="submit" aria-label={name} disabled={entry.trim() === '' || busy}>
          +
        </button>
      </form>
      {error && <p className="task-details-error">{error}</p>}
    </>
  );
}

/**
 * Follows the same steps as UrlForm with two fields. Only the number is required; the company may
 * stay empty, and the list then shows the number alone.
 */
function PhoneForm({ task }: { task: TaskNode }): React.JSX.Element {
  const [company, setCompany] = useState('');
  const [number, setNumber] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async (event: FormEvent): Promise<void> => {
    event.preventDefault();
    // Tests the number only, so a company without a number is not sent.
    if (number.trim() === '' || busy) return;
    setError('');
    setBusy(true);
    try {
      await addPhone(task.id, company, number);
      // Both fields are cleared together and only after success, so a failed save keeps the
      // company as well as the number.
      setCompany('');
      setNumber('');
    } catch (failure) {
      setError(saveErrorMessage(failure));
    } finally {
      setBusy(false);
    }
  };
  const name = text('Telefoonnummer toevoegen', 'Add phone number');
  return (
    <>
      <form className="task-details-form" onSubmit={(event) => void submit(event)}>
        <input
          value={company}
          onChange={(event) => {
            setCompany(event.target.value);
            // An edit in either field removes the message, since a failure concerns the pair that
            // was sent.
            setError('');
          }}
          placeholder={text('Bedrijf', 'Company')}
          aria-label={text('Bedrijf', 'Company')}
        />
        <input
          type="tel"
          inputMode="tel"
          value={number}
          onChange={(event) => {
            setNumber(event.target.value);
            setError('');
          }}
          placeholder={text('Telefoonnummer', 'Phone number')}
          aria-label={text('Telefoonnummer', 'Phone number')}
        />
        <button type="submit" aria-label={name} disabled={number.trim() === '' || busy}>
          +
        </button>
      </form>
      {error && <p className="task-details-error">{error}</p>}
    </>
  );
}

/**
 * A comment is not a record of its own: it is added to the task's notes, and the notes are saved
 * as a whole.
 */
function CommentForm({ task, actions }: { task: TaskNode; actions: TaskActionSet }): React.JSX.Element {
  // The checkbox has no state here. It writes the preference through writeCommentTimestamp and
  // shows what this hook returns.
  const stamp = useCommentTimestamp();
  const [entry, setEntry] = useState('');
  const [focused, setFocused] = useState(false);
  const form = useRef<HTMLFormElement>(null);
  useEffect(() => {
    if (!focused || !form.current) return;
    // What keepFormInView returns becomes the effect's cleanup, so it runs when the focus leaves
    // the form and also when the details are folded while the field has focus.
    return keepFormInView(form.current);
  }, [focused]);
  const submit = (event: FormEvent): void => {
    event.preventDefault();
    if (entry.trim() === '') return;
    // The update replaces the complete notes field, so the existing text has to be part of what is
    // sent; sending the entry alone would wipe the earlier notes.
    const notes = appendComment(displayText(task.notes), entry, { timestamp: stamp });
    void actions.updateTask({ id: task.id, notes }).catch(() => {});
    // The field empties at once, without waiting for the update as the link and phone forms do.
    setEntry('');
  };
  const name = text('Opmerking toevoegen', 'Add comment');
  return (
    <form
      ref={form}
      className="task-details-form"
      onSubmit={submit}
      onFocus={() => setFocused(true)}
      onBlur={(event) => {
        // In React blur bubbles, so this also fires when the focus moves from the text field to
        // the checkbox. That stays within the form and keeps focused true; a null target means the
        // focus went elsewhere.
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(false);
      }}
    >
      <input value={entry} onChange={(event) => setEntry(event.target.value)} placeholder={name} aria-label={name} />
      <label className="task-details-check">
        <input type="checkbox" checked={stamp} onChange={(event) => writeCommentTimestamp(event.target.checked)} />
        {text('Tijd', 'Time')}
      </label>
      <button type="submit" disabled={entry.trim() === ''} aria-label={name}>
        +
      </button>
    </form>
  );
}

/**
 * Lines for the date, waiting, repeat, tags and notes appear only when there is a value. Location,
 * links, phone numbers and comment are drawn for an empty task too, because they hold the forms to
 * add one. The waiting button is hidden for a completed task, and its text follows waiting_since,
 * as does the patch it sends.
 */
export function TaskRowDetails({ task, projectMeta, depth, actions, onShare }: TaskRowDetailsProps): React.JSX.Element {
  const links = linksWithLegacyUrl(task);
  const phones = task.phones ?? [];
  // Notes of nothing but spaces become '' and draw no line. The copy button copies this trimmed
  // text, the same as is shown.
  const notes = displayText(task.notes).trim();
  // The same rule as in the row, so the date is marked alike in both places.
  const overdue = !task.is_completed && isOverdue(task.due_date);
  // Clicks in the block's fields and links stay out of the row (its swipe and its open action).
  const keep = (event: React.SyntheticEvent): void => event.stopPropagation();
  return (
    <div className="task-details" onPointerDown={keep} onClick={keep}>
      <Line label={text('Prioriteit', 'Priority')}>
        <span style={{ color: priorityColor(task.priority) }}>P{task.priority}</span>
      </Line>
      <Line label="Project">
        {depth > 0 ? (
          <span>
            <span className="project-dot" style={{ background: projectMeta?.color ?? 'var(--color-text-muted)' }} />
            {projectMeta?.name}
          </span>
        ) : (
          <ProjectChoice task={task} actions={actions} />
        )}
      </Line>
      {task.due_date && (
        <Line label={text('Datum', 'Due')}>
          <span className={overdue ? 'is-overdue' : undefined}>{dueLabel(task.due_date, task.due_time)}</span>
        </Line>
      )}
      {task.waiting_since && (
        <Line label={text('Wacht sinds', 'Waiting since')}>{timestampLabel(task.waiting_since)}</Line>
      )}
      {task.recur_freq && <Line label={text('Herhalen', 'Repeat')}>{recurrenceSummary(task)}</Line>}
      <Line label={text('Aangemaakt', 'Created')}>
        <span title={task.created_at}>{timestampLabel(task.created_at)}</span>
      </Line>
      <Line label={text('Locatie', 'Location')}>
        <LocationForm task={task} actions={actions} />
      </Line>
      <Line label={links.length === 1 ? 'URL' : 'URLs'}>
        {links.map((link) => (
          <a key={link.id} href={normalizeUrl(link.url)} target="_blank" rel="noreferrer" className="task-details-link">
            {link.url}
          </a>
        ))}
        <UrlForm task={task} />
      </Line>
      <Line label={text('Telefoon', 'Phone')}>
        {phones.map((phone) => (
          <span key={phone.id} className="task-details-phone">
            {phone.company && <span>{phone.company}</span>}
            <a href={`tel:${dialablePhone(phone.phone)}`}>{phone.phone}</a>
            <CopyLineButton
              copyKey={phone.id}
              value={phone.phone}
              label={text('Telefoonnummer kopiëren', 'Copy phone number')}
            />
          </span>
        ))}
        <PhoneForm task={task} />
      </Line>
      {task.tags.length > 0 && (
        <Line label={task.tags.length === 1 ? 'Tag' : 'Tags'}>{task.tags.map((tag) => `#${tag}`).join(', ')}</Line>
      )}
      {notes !== '' && (
        <Line label={text('Notities', 'Notes')}>
          <span className="task-details-notes">{notes}</span>
          <CopyLineButton
            copyKey={`${task.id}:description`}
            value={notes}
            label={text('Notities kopieren', 'Copy notes')}
          />
        </Line>
      )}
      <Line label={text('Opmerking', 'Comment')}>
        <CommentForm task={task} actions={actions} />
      </Line>
      <div className="task-details-buttons">
        <button
          type="button"
          className="is-danger"
          onClick={() => void deleteTaskWithUndo(task, actions).catch(() => {})}
        >
          {text('Taak verwijderen', 'Delete task')}
        </button>
        {!task.is_completed && (
          <button
            type="button"
            className="is-waiting"
            onClick={() => void actions.updateTask({ id: task.id, ...waitingPatch(task) }).catch(() => {})}
          >
            {task.waiting_since ? text('Antwoord ontvangen', 'Got a reply') : text('In afwachting', 'Pending')}
          </button>
        )}
        {onShare && (
          <button type="button" aria-label={text('Taak delen', 'Share task')} onClick={() => onShare(task)}>
            {text('Delen', 'Share')}
          </button>
        )}
      </div>
    </div>
  );
}
