// The friends screen: add a friend by address (and an optional name), the list with remove buttons.
import type React from 'react';
import { useState } from 'react';
import { Loader2, UserMinus } from 'lucide-react';
import { text, useLanguage } from '../core/language.ts';
import type { Id } from '../core/records.ts';
import { addFriend, removeFriend, useFriends } from './shareData.ts';
import { failureMessage, normalizeEmail } from './shareRules.ts';
import './sharing.css';

/**
 * The draft fields, the running flags and one error message are local state, while the rows come
 * from the friends query. addFriend and removeFriend invalidate that query, so the list refreshes
 * without this component editing it.
 */
export function FriendsScreen(): React.JSX.Element {
  useLanguage();
  const friends = useFriends();
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [adding, setAdding] = useState(false);
  // Holds the id of the friend being removed instead of a flag: the spinner shows on that row
  // alone, while the remove buttons of all rows are disabled.
  const [removing, setRemoving] = useState<Id | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Normalized on each render, so the button, the guard in add and the stored row work from the
  // same value, and a field holding only spaces counts as empty.
  const address = normalizeEmail(email);

  const add = async (): Promise<void> => {
    // Mirrors the disabled state of the submit button, so a call made while an add is running does
    // nothing.
    if (address === '' || adding) return;
    setError(null);
    setAdding(true);
    try {
      await addFriend(address, name);
      // Reached only when addFriend resolves. A failure skips both resets, so the typed address
      // and name stay for another try.
      setEmail('');
      setName('');
    } catch (failure) {
      setError(failureMessage(failure, text('Vriend kon niet worden toegevoegd.', 'Could not add friend.')));
    } finally {
      // Runs after success and failure alike; without it a failed add would leave the form
      // disabled.
      setAdding(false);
    }
  };

  const remove = async (id: Id): Promise<void> => {
    // One removal at a time: a second call returns before it can overwrite the id that marks the
    // spinning row.
    if (removing) return;
    setError(null);
    setRemoving(id);
    try {
      await removeFriend(id);
    } catch (failure) {
      setError(failureMessage(failure, text('Vriend kon niet worden verwijderd.', 'Could not remove friend.')));
    } finally {
      setRemoving(null);
    }
  };

  // The data is undefined until a load has succeeded; the empty array lets the length check and
  // the map run regardless.
  const list = friends.data ?? [];
  return (
    <section className="friends-screen" aria-label={text('Vrienden', 'Friends')}>
      <form
        className="share-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void add();
        }}
      >
        <input
          type="email"
          className="share-input"
          placeholder={text('E-mailadres', 'Email address')}
          aria-label={text('E-mailadres', 'Email address')}
          value={email}
          onChange={(event) => {
            setEmail(event.target.value);
            // Editing the address drops the message about the previous attempt.
            setError(null);
          }}
        />
        <input
          className="share-input"
          placeholder={text('Naam (optioneel)', 'Name (optional)')}
          aria-label={text('Naam (optioneel)', 'Name (optional)')}
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
        <button type="submit" className="share-primary" disabled={address === '' || adding}>
          {adding && <Loader2 size={14} aria-hidden="true" className="spin" />}
          {text('Toevoegen', 'Add')}
        </button>
      </form>
      {error && (
        <p className="share-error" role="alert">
          {error}
        </p>
      )}
      {friends.isPending ? (
        <p className="share-muted">{text('Laden...', 'Loading...')}</p>
      ) : list.length === 0 ? (
        <p className="share-muted">{text('Nog geen vrienden toegevoegd.', 'No friends added yet.')}</p>
      ) : (
        <ul className="share-list" aria-label={text('Vrienden', 'Friends')}>
          {list.map((friend) => (
            <li key={friend.id} className="share-row">
              <span className="share-address">{friend.name ? `${friend.name} · ${friend.email}` : friend.email}</span>
              <button
                type="button"
                className="share-icon-button share-danger"
                aria-label={text('Vriend verwijderen', 'Remove friend')}
                title={text('Vriend verwijderen', 'Remove friend')}
                disabled={removing !== null}
                onClick={() => void remove(friend.id)}
              >
                {removing === friend.id ? (
                  <Loader2 size={16} aria-hidden="true" className="spin" />
                ) : (
                  <UserMinus size={16} aria-hidden="true" />
                )}
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
