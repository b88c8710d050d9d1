// The share dialog of one task or project: share by address or with a friend, read-only, and
// the list of the item's shares with their stop buttons.
import type React from 'react';
import { useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useQuery } from '@tanstack/react-query';
import { Loader2, UserX, X } from 'lucide-react';
import { text, useLanguage } from '../core/language.ts';
import type { Id } from '../core/records.ts';
import { useBackLayer } from '../platform/backLayers.ts';
import { useModalFocus } from '../platform/modalFocus.ts';
import { serviceConfirmsAddresses } from '../service/client.ts';
import { queryKeys, type ShareKind } from '../service/queryKeys.ts';
import { useSession } from '../service/session.ts';
import { removeShare, upsertShare, useFriends, useShares, VIEWER } from './shareData.ts';
import { failureMessage, friendSuggestions, normalizeEmail } from './shareRules.ts';
import './sharing.css';

/**
 * The kind and itemId together select the share table and the rows in it; the title is only
 * displayed.
 */
export interface ShareDialogProps {
  kind: ShareKind;
  itemId: Id;
  /** The task's title or the project's name. */
  title: string;
  /**
   * Passed to useBackLayer; the dialog's own controls call the close function that hook returns.
   */
  onClose: () => void;
}

/**
 * Two queries feed the body: the item's shares make the list, and the friends make the one-press
 * suggestions. Both ways of adding go through share and the stop buttons through stop; the data
 * functions invalidate the share list, which then redraws the rows.
 */
export function ShareDialog({ kind, itemId, title, onClose }: ShareDialogProps): React.JSX.Element {
  useLanguage();
  // The backdrop and the close button both use this function instead of calling onClose
  // themselves, so closing goes through the back layer registered here.
  const close = useBackLayer(true, onClose);
  const dialog = useRef<HTMLDivElement>(null);
  // Gets the ref and not the element, because the element does not exist yet during the first
  // render.
  useModalFocus(dialog);
  // Unique per mounted dialog. It names the dialog through its heading, and with the suffix
  // "-friends" it names the group of suggestions.
  const headingId = useId();
  // Normalized in the same way as the typed address, so a difference in letter case or outer
  // spaces does not hide a match. Without a session the fallback text is used.
  const own = normalizeEmail(useSession().session?.user.email ?? '');
  const friends = useFriends().data ?? [];
  const shares = useShares(kind, itemId);
  // The answer does not go stale with time, so reopening the dialog reuses the cached one. It is
  // undefined until it arrives, which is why the note below tests for exactly false and does not
  // flash while loading.
  const confirms = useQuery({
    queryKey: queryKeys.serviceConfirmsAddresses,
    queryFn: serviceConfirmsAddresses,
    staleTime: Infinity,
  }).data;

  const [email, setEmail] = useState('');
  // Kept apart from removing so that the spinner in the submit button appears for a share being
  // written and not for one being stopped.
  const [writing, setWriting] = useState(false);
  const [removing, setRemoving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const address = normalizeEmail(email);
  // The first test matters when there is no session address: an untouched field would otherwise
  // equal it and show the message about sharing with yourself.
  const isOwn = address !== '' && address === own;
  // Either change blocks the other, so writes to the item's shares from this dialog do not
  // overlap.
  const busy = writing || removing;
  // Worked out again on each render, so the suggestions follow both lists. Until the shares have
  // loaded they count as none.
  const suggestions = friendSuggestions(friends, shares.data ?? []);

  // Serves the form and the friend buttons. Only the form passes true for clearField; choosing a
  // friend leaves a half-typed address in place.
  const share = async (to: string, clearField: boolean): Promise<void> => {
    // Normalized again because a friend's address arrives here directly and has not passed through
    // the field's value.
    const target = normalizeEmail(to);
    // The submit button is disabled for writing but not for removing, so this guard is what stops
    // a submit during a removal.
    if (target === '' || target === own || busy) return;
    setError(null);
    setWriting(true);
    try {
      // Sharing again with an address that already has a row updates that row instead of adding a
      // second. The call also waits for the list to be invalidated, so writing stays true until
      // then.
      await upsertShare(kind, itemId, target, VIEWER);
      // Skipped when the write fails, which keeps the address for another try.
      if (clearField) setEmail('');
    } catch (failure) {
      setError(failureMessage(failure, text('Delen is mislukt.', 'Could not share.')));
    } finally {
      setWriting(false);
    }
  };

  // Takes the id of the share row, not the address; removeShare needs the kind and itemId as well,
  // to find the table and the cached list.
  const stop = async (shareId: Id): Promise<void> => {
    if (busy) return;
    setError(null);
    setRemoving(true);
    try {
      await removeShare(kind, itemId, shareId);
    } catch (failure) {
      setError(failureMessage(failure, text('Delen kon niet worden gestopt.', 'Could not stop sharing.')));
    } finally {
      // Clears the flag on failure too, otherwise the stop buttons and friend buttons would stay
      // disabled.
      setRemoving(false);
    }
  };

  // The portal places the dialog directly under the body, so overflow clipping on the opener's
  // ancestors does not cut it off. A click closes it only when the target is the backdrop itself;
  // clicks inside the dialog bubble up with another target and are ignored.
  return createPortal(
    <div className="share-backdrop" onClick={(event) => event.target === event.currentTarget && close()}>
      <div ref={dialog} className="share-dialog" role="dialog" aria-modal="true" aria-labelledby={headingId}>
        <header className="share-header">
          <div className="share-heading">
            <h2 id={headingId}>
              {kind === 'task' ? text('Taak delen', 'Share task') : text('Project delen', 'Share project')}
            </h2>
            <p className="share-item" title={title}>
              {title}
            </p>
          </div>
          <button
            type="button"
            className="share-icon-button"
            aria-label={text('Sluiten', 'Close')}
            onClick={() => close()}
          >
            <X size={18} aria-hidden="true" />
          </button>
        </header>

        <form
          className="share-form"
          onSubmit={(event) => {
            // Keeps the browser from submitting the form and reloading the page.
            event.preventDefault();
            void share(email, true);
          }}
        >
          <input
            type="email"
            className="share-input"
            data-autofocus
            placeholder={text('E-mailadres', 'Email address')}
            aria-label={text('E-mailadres', 'Email address')}
            value={email}
            onChange={(event) => {
              setEmail(event.target.value);
              // The message belongs to the last attempt, so it goes as soon as the address
              // changes.
              setError(null);
            }}
          />
          <button type="submit" className="share-primary" disabled={address === '' || isOwn || writing}>
            {writing && <Loader2 size={14} aria-hidden="true" className="spin" />}
            {text('Delen', 'Share')}
          </button>
        </form>
        {isOwn && (
          <p className="share-error">{text('Je kunt niet met jezelf delen.', 'You cannot share with yourself.')}</p>
        )}
        {confirms === false && (
          <p className="share-note">
            {text(
              'Deze dienst bevestigt e-mailadressen niet: wie een nog ongebruikt adres aanmaakt, ziet wat ermee gedeeld is.',
              'This service does not confirm e-mail addresses: whoever signs up with an unused address sees what is shared with it.',
            )}
          </p>
        )}

        {suggestions.length > 0 && (
          <div className="share-friends" role="group" aria-labelledby={`${headingId}-friends`}>
            <h3 id={`${headingId}-friends`} className="share-caption">
              {text('Vrienden', 'Friends')}
            </h3>
            <div className="share-chips">
              {suggestions.map((friend) => (
                <button
                  key={friend.id}
                  type="button"
                  className="share-chip"
                  disabled={busy}
                  onClick={() => void share(friend.email, false)}
                >
                  {friend.name ?? friend.email}
                </button>
              ))}
            </div>
          </div>
        )}

        {error && (
          <p className="share-error" role="alert">
            {error}
          </p>
        )}

        {shares.isPending ? (
          <p className="share-muted">{text('Laden...', 'Loading...')}</p>
        ) : (shares.data ?? []).length === 0 ? (
          <p className="share-muted">{text('Nog met niemand gedeeld.', 'Not shared with anyone yet.')}</p>
        ) : (
          <ul className="share-list" aria-label={text('Gedeeld met', 'Shared with')}>
            {(shares.data ?? []).map((row) => (
              <li key={row.id} className="share-row">
                <span className="share-address">{row.shared_with_email}</span>
                <span className="share-role">{text('Bekijken', 'View')}</span>
                <button
                  type="button"
                  className="share-icon-button share-danger"
                  aria-label={text('Delen stoppen', 'Stop sharing')}
                  title={text('Delen stoppen', 'Stop sharing')}
                  disabled={busy}
                  onClick={() => void stop(row.id)}
                >
                  <UserX size={16} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>,
    document.body,
  );
}
