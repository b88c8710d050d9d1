// The detail panel's phone numbers: call links with the company, and fields to add one.
// Changes are written at once.
import { useState } from 'react';
import type React from 'react';
import { Loader2, Phone, Trash2 } from 'lucide-react';
import { text } from '../core/language.ts';
import type { TaskNode } from '../core/records.ts';
import { dialablePhone } from '../tasks/taskQueries.ts';
import type { CopyState } from './copyState.ts';
import { CopyButton } from './CopyButton.tsx';
import { addPhone, removePhone } from './linkActions.ts';
import { saveErrorMessage } from './saveErrorMessage.ts';
import { useRowRemoval } from './useRowRemoval.ts';

/**
 * The numbers are read from the task on each render and not copied into state, so the list changes
 * when the parent passes a changed task.
 */
export interface PhonesSectionProps {
  task: TaskNode;
  copyState: CopyState;
}

export function PhonesSection({ task, copyState }: PhonesSectionProps): React.JSX.Element {
  // The two fields are separate drafts that are sent together and cleared together; neither
  // reaches the task until an add succeeds.
  const [company, setCompany] = useState('');
  const [phone, setPhone] = useState('');
  const [adding, setAdding] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The set contains the ids of numbers being removed, so only the affected row is disabled and
  // shows a spinner.
  const { removing, remove } = useRowRemoval(removePhone);
  const captionId = `phones-${task.id}`;

  // Used by the button and by Enter in either field. Failures end up in the error state and do not
  // leave this function, so the callers need not wait for it.
  const add = async (): Promise<void> => {
    // Only the number is required; the company may stay empty. The adding check matters for Enter,
    // which does not pass through the disabled button and could otherwise start a second write.
    if (!phone.trim() || adding) return;
    setAdding(true);
    setError(null);
    try {
      // Both values go out as typed: company "Bakery" with phone " 020 555 " is passed on with the
      // spaces still around the number.
      await addPhone(task.id, company, phone);
      // The fields are emptied only after the write has succeeded, so a failed add loses nothing
      // that was typed.
      setCompany('');
      setPhone('');
    } catch (failure) {
      // The caught error is turned into a message for the user and shown under the fields until
      // one of them is edited or another add starts.
      setError(saveErrorMessage(failure));
    } finally {
      // Also runs after a failure; without it the Add button would stay disabled and further
      // attempts would return early.
      setAdding(false);
    }
  };

  // One handler for both inputs, so Enter in the company field adds the number too, provided one
  // is filled in. Other keys pass through untouched.
  const onEnter = (event: React.KeyboardEvent): void => {
    if (event.key !== 'Enter') return;
    // The panel would otherwise save on Enter.
    event.preventDefault();
    // Stops the key from bubbling to the surrounding panel, which preventing the default alone
    // would not do.
    event.stopPropagation();
    void add();
  };

  return (
    <section className="panel-section" aria-labelledby={captionId}>
      <h3 id={captionId} className="panel-caption">
        {text('Telefoonnummers', 'Phone numbers')}
      </h3>
      <ul className="panel-rows">
        {(task.phones ?? []).map((row) => {
          // While its removal runs, the row stays in the list and can still be called or copied;
          // only its remove button is blocked.
          const busy = removing.has(row.id);
          return (
            <li key={row.id} className="panel-row">
              <a className="panel-row-link" href={`tel:${dialablePhone(row.phone)}`}>
                <Phone size={14} aria-hidden="true" />
                <span className="panel-row-text">
                  {row.company && <strong>{row.company} </strong>}
                  {row.phone}
                </span>
              </a>
              <CopyButton
                iconOnly
                label={text('Telefoonnummer kopiëren', 'Copy phone number')}
                copied={copyState.isCopied(row.id)}
                justCopied={copyState.isJustCopied(row.id)}
                onClick={() => void copyState.copy(row.id, row.phone)}
              />
              <button
                type="button"
                className="panel-icon-button panel-danger"
                aria-label={text('Telefoonnummer verwijderen', 'Remove phone number')}
                title={text('Telefoonnummer verwijderen', 'Remove phone number')}
                disabled={busy}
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
          className="panel-input panel-input-company"
          placeholder={text('Bedrijf', 'Company')}
          aria-label={text('Bedrijf', 'Company')}
          value={company}
          onChange={(event) => {
            setCompany(event.target.value);
            // Editing the company clears the error as well, because the failed attempt covered
            // both fields.
            setError(null);
          }}
          onKeyDown={onEnter}
        />
        <input
          type="tel"
          inputMode="tel"
          className="panel-input"
          placeholder="+31 20 123 4567"
          aria-label={text('Telefoonnummer', 'Phone number')}
          value={phone}
          onChange={(event) => {
            setPhone(event.target.value);
            // Same rule as for the company: a message about the previous attempt should not stand
            // beside changed input.
            setError(null);
          }}
          onKeyDown={onEnter}
        />
        <button type="button" className="panel-button" disabled={!phone.trim() || adding} onClick={() => void add()}>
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
