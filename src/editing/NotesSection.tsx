// The detail panel's notes: the text, its copy button, and the line that appends a comment.
import { useLayoutEffect, useRef, type FormEvent, type RefObject } from 'react';
import type React from 'react';
import { Plus } from 'lucide-react';
import { text } from '../core/language.ts';
import { appendComment } from './comments.ts';
import { useCommentTimestamp, writeCommentTimestamp } from './commentTimestamp.ts';
import type { CopyState } from './copyState.ts';
import { CopyButton } from './CopyButton.tsx';
import { growToFit } from './growToFit.ts';

/**
 * Both the notes and the unfinished comment are owned by the parent, so this component changes
 * them only through the two callbacks and keeps no copy that could drift.
 */
export interface NotesSectionProps {
  taskId: string;
  notes: string;
  onNotesChange: (notes: string) => void;
  comment: string;
  onCommentChange: (comment: string) => void;
  copyState: CopyState;
  /**
   * Handed on to growToFit together with the text area, and may still be null when the first
   * measurement runs.
   */
  scroller: RefObject<HTMLElement | null>;
}

/**
 * Share of the window height the text area may grow to: in a window 1000 pixels high the limit is
 * 600.
 */
const NOTES_MAX_SHARE = 0.6;

export function NotesSection({
  taskId,
  notes,
  onNotesChange,
  comment,
  onCommentChange,
  copyState,
  scroller,
}: NotesSectionProps): React.JSX.Element {
  const area = useRef<HTMLTextAreaElement | null>(null);
  const stamped = useCommentTimestamp();
  // A ref and not state, because it only carries a message from addComment to the next layout
  // effect and should not cause a render itself.
  const scrollToEnd = useRef(false);
  // The suffix gives the notes their own key in the copy state, apart from other entries that are
  // copied for the same task.
  const copyKey = `${taskId}:description`;
  // Re-measured with every change of the text; after a comment is added, the end is shown.
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    // The height is set before the scroll position, since the end of the text depends on the size.
    // A layout effect does both before the browser paints, so no intermediate size is seen.
    growToFit(element, window.innerHeight * NOTES_MAX_SHARE, scroller.current);
    if (!scrollToEnd.current) return;
    // Cleared at once, so that ordinary typing afterwards does not jump to the end.
    scrollToEnd.current = false;
    // The value is larger than the furthest scroll position, and the browser limits it to that,
    // which shows the last line.
    element.scrollTop = element.scrollHeight;
  }, [notes, scroller]);

  const addComment = (event: FormEvent): void => {
    // Keeps the browser from submitting the form and loading a page.
    event.preventDefault();
    if (!comment.trim()) return;
    // The comment becomes part of the notes through the same callback as typing, so the parent
    // sees one changed text and not a separate record.
    onNotesChange(appendComment(notes, comment, { timestamp: stamped }));
    onCommentChange('');
    // Has to be set before the layout effect sees the new notes. React batches state updates made
    // in an event handler until it returns, so setting it last is early enough.
    scrollToEnd.current = true;
  };

  return (
    <div className="panel-field">
      <div className="panel-label-row">
        <label className="panel-label" htmlFor={`notes-${taskId}`}>
          {text('Notities', 'Notes')}
        </label>
        <CopyButton
          label={text('Beschrijving kopieren', 'Copy description')}
          copied={copyState.isCopied(copyKey)}
          justCopied={copyState.isJustCopied(copyKey)}
          disabled={!notes.trim()}
          onClick={() => void copyState.copy(copyKey, notes)}
        />
      </div>
      <textarea
        ref={area}
        id={`notes-${taskId}`}
        className="panel-input panel-notes"
        rows={4}
        value={notes}
        onChange={(event) => onNotesChange(event.target.value)}
      />
      <form className="panel-comment" onSubmit={addComment}>
        <input
          className="panel-input"
          placeholder={text('Opmerking toevoegen', 'Add comment')}
          aria-label={text('Opmerking toevoegen', 'Add comment')}
          value={comment}
          onChange={(event) => onCommentChange(event.target.value)}
        />
        <label className="panel-check">
          <input type="checkbox" checked={stamped} onChange={(event) => writeCommentTimestamp(event.target.checked)} />
          {text('Tijd', 'Time')}
        </label>
        <button
          type="submit"
          className="panel-icon-button panel-comment-add"
          aria-label={text('Opmerking toevoegen', 'Add comment')}
          disabled={!comment.trim()}
        >
          <Plus size={16} aria-hidden="true" />
        </button>
      </form>
    </div>
  );
}
