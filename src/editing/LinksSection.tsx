// The detail panel's links: one row per link (an older single link first, read-only), and a
// field to add one. Changes are written at once.
import { useState } from 'react';
import type React from 'react';
import { ExternalLink, Link2, Loader2, Trash2 } from 'lucide-react';
import { text } from '../core/language.ts';
import type { TaskNode } from '../core/records.ts';
import { linksWithLegacyUrl } from '../tasks/taskQueries.ts';
import type { CopyState } from './copyState.ts';
import { CopyButton } from './CopyButton.tsx';
import { addUrl, removeUrl } from './linkActions.ts';
import { saveErrorMessage } from './saveErrorMessage.ts';
import { useRowRemoval } from './useRowRemoval.ts';
import { isWebLink, normalizeUrl } from './webLinks.ts';

/**
 * The section holds only the text being typed and the progress of its own writes. The rows come
 * from the task, so an added or removed link shows once the parent passes a changed task.
 */
export interface LinksSectionProps {
  task: TaskNode;
  copyState: CopyState;
}

/**
 * Marks the row that stands for the task's older single URL. It has to match the start of the id
 * that linksWithLegacyUrl gives that row; otherwise its remove button would be enabled.
 */
const LEGACY_PREFIX = 'legacy-';

export function LinksSection({ task, copyState }: LinksSectionProps): React.JSX.Element {
  const [typed, setTyped] = useState('');
  const [adding, setAdding] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Holds the ids of rows whose removal is running, so each row shows its own spinner and several
  // can be busy at once.
  const { removing, remove } = useRowRemoval(removeUrl);
  // The id names both the section and the input, and includes the task id so that sections of
  // different tasks do not share it.
  const captionId = `links-${task.id}`;

  // Shared by the Add button and the Enter key. It handles its own failure and shows it below the
  // field, which is why callers can drop the promise with void.
  const add = async (): Promise<void> => {
    // The disabled button already covers these cases for a click, but Enter in the field comes
    // straight here. Without the check, a second Enter during a slow write would add the link
    // twice.
    if (!typed.trim() || adding) return;
    setAdding(true);
    setError(null);
    try {
      // The text is passed as typed, spaces included; the trim above only decides whether there is
      // anything to add.
      await addUrl(task.id, typed);
      // Reached only when the write succeeded, so after a failure the field keeps its text for
      // another try.
      setTyped('');
    } catch (failure) {
      setError(saveErrorMessage(failure));
    } finally {
      // Runs after success and failure alike; otherwise one failed write would leave the button
      // disabled.
      setAdding(false);
    }
  };

  return (
    <section className="panel-section" aria-labelledby={captionId}>
      <h3 id={captionId} className="panel-caption">
        URLs
      </h3>
      <ul className="panel-rows">
        {linksWithLegacyUrl(task).map((row) => {
          const href = normalizeUrl(row.url);
          // A legacy row can be opened and copied like the others, but its remove button stays
          // disabled and its title tells why.
          const legacy = row.id.startsWith(LEGACY_PREFIX);
          const busy = removing.has(row.id);
          // Built once because it is placed either inside an anchor or, when the address is not a
          // web link, inside a plain span that looks the same but cannot be followed.
          const content = (
            <>
              <Link2 size={14} aria-hidden="true" />
              <span className="panel-row-text">{row.url}</span>
              <ExternalLink size={14} aria-hidden="true" />
            </>
          );
          return (
            <li key={row.id} className="panel-row">
              {isWebLink(href) ? (
                <a className="panel-row-link" href={href} target="_blank" rel="noopener noreferrer">
                  {content}
                </a>
              ) : (
                <span className="panel-row-link">{content}</span>
              )}
              <CopyButton
                iconOnly
                label={text('URL kopieren', 'Copy URL')}
                copied={copyState.isCopied(row.id)}
                justCopied={copyState.isJustCopied(row.id)}
                onClick={() => void copyState.copy(row.id, row.url)}
              />
              <button
                type="button"
                className="panel-icon-button panel-danger"
                aria-label={text('URL verwijderen', 'Remove URL')}
                title={
                  legacy
                    ? text(
                        'Voer de taak-URL-migratie uit voordat je deze URL verwijdert',
                        'Apply the task URL migration before removing this URL',
                      )
                    : text('URL verwijderen', 'Remove URL')
                }
                disabled={legacy || busy}
                onClick={() => void remove(row.id)}
              >
                {busy ? (
                  <Loader2 size={14} aria-hidden="true" className="spin" />
                ) : (
                  <Trash2 size={14} aria-hidden="true" />
                )}
              </button>
            </li>
          );
        })}
      </ul>
      <div className="panel-add-row">
        <input
          type="url"
          inputMode="url"
          className="panel-input"
          placeholder="example.com"
          aria-labelledby={captionId}
          value={typed}
          onChange={(event) => {
            setTyped(event.target.value);
            // An error belongs to the text that was tried, so it disappears with the first edit
            // after it.
            setError(null);
          }}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // The panel would otherwise save on Enter.
            event.preventDefault();
            // Preventing the default does not stop the event from bubbling; this keeps it from
            // reaching key handlers further up in the panel.
            event.stopPropagation();
            void add();
          }}
        />
        <button type="button" className="panel-button" disabled={!typed.trim() || adding} onClick={() => void add()}>
          {adding && <Loader2 size={14} aria-hidden="true" className="spin" />}
          {text('Toevoegen', 'Add')}
        </button>
      </div>
      {error && (
        <p className="panel-error" role="alert">
          {error}
        </p>
      )}
    </section>
  );
}
