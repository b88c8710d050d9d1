// The form a recovery link opens: choose a new password, then continue into the app.
import { useState } from 'react';
import type React from 'react';
import { CircleCheck, KeyRound } from 'lucide-react';
import type { AuthError } from '@supabase/supabase-js';
import { text, useLanguage } from '../core/language.ts';
import { AuthCard, FormError, HeadingIcon, NewPasswordField, SubmitButton } from './authForm.tsx';
import { supabase } from './client.ts';
import { MIN_PASSWORD_LENGTH } from './session.ts';
import { failureMessage } from './signInRules.ts';

/**
 * Only the one account call this form makes, so a test can pass an object holding just
 * `updateUser`. A null `error` in the answer means the password was changed.
 */
export interface PasswordUpdateAuth {
  updateUser(attributes: { password: string }): Promise<{ error: AuthError | null }>;
}

/**
 * Leaving the screen is up to the caller: the form itself only runs `onContinue` or
 * `onBackToSignIn` and navigates nowhere.
 */
export interface ResetPasswordScreenProps {
  /** Runs when the user continues after the update. */
  onContinue: () => void;
  /**
   * Given while no session stands behind the form (its link's session is gone), where an update
   * can only fail: leads back to the sign-in screen.
   */
  onBackToSignIn?: () => void;
  auth?: PasswordUpdateAuth;
}

/**
 * Holds the form until an update succeeds, then swaps it for a confirmation card whose button runs
 * `onContinue`. Giving `onBackToSignIn` only adds the footer link; the form stays usable beside
 * it.
 */
export function ResetPasswordScreen({
  onContinue,
  onBackToSignIn,
  auth = supabase.auth as unknown as PasswordUpdateAuth,
}: ResetPasswordScreenProps): React.JSX.Element {
  useLanguage();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [done, setDone] = useState(false);

  const submit = async (event: React.FormEvent<HTMLFormElement>): Promise<void> => {
    event.preventDefault();
    // A second submission while the call runs is dropped, whatever way it was triggered.
    if (busy) return;
    // Cleared before the checks, so a retry does not show the previous attempt's message while its
    // call runs.
    setError('');
    // Length comes before equality: "12345" typed twice gives the length message. The 6 is written
    // out in both wordings, so a change of `MIN_PASSWORD_LENGTH` needs these texts changed too.
    if (password.length < MIN_PASSWORD_LENGTH) {
      setError(text('Wachtwoord moet minimaal 6 tekens bevatten.', 'Password must be at least 6 characters.'));
      return;
    }
    // The comparison is exact, with no trimming: "123456" against "12345" stops here and nothing
    // is sent.
    if (password !== confirmation) {
      setError(text('Wachtwoorden komen niet overeen.', 'Passwords do not match.'));
      return;
    }
    setBusy(true);
    let failure: unknown;
    try {
      // A refusal by the service arrives as `error` in a resolved answer. A rejected promise, for
      // instance when the account client's code fails to load, lands in the catch; both end up in
      // `failure`.
      failure = (await auth.updateUser({ password })).error;
    } catch (thrown) {
      failure = thrown;
    }
    // Reached after an answer and after a rejection alike, so the button is enabled again. Both
    // fields keep their text, and the user can resubmit without retyping.
    setBusy(false);
    if (failure) setError(failureMessage(failure));
    else setDone(true);
  };

  // Nothing sets `done` back to false, so the form does not return while this screen stays
  // mounted.
  if (done) {
    return (
      <AuthCard
        mark={<HeadingIcon icon={CircleCheck} success />}
        title={text('Wachtwoord bijgewerkt', 'Password updated')}
      >
        <p className="auth-text">{text('Je wachtwoord is gewijzigd.', 'Your password has been changed.')}</p>
        <button type="button" className="auth-submit" onClick={onContinue}>
          {text('Doorgaan', 'Continue')}
        </button>
      </AuthCard>
    );
  }

  return (
    <AuthCard mark={<HeadingIcon icon={KeyRound} />} title={text('Wachtwoord resetten', 'Reset password')}>
      {/* The length is checked here, not by the browser, so that the rule's own message shows. */}
      <form className="auth-form" noValidate onSubmit={(event) => void submit(event)}>
        <NewPasswordField
          label={text('Nieuw wachtwoord', 'New password')}
          name="new-password"
          value={password}
          onChange={setPassword}
        />
        <NewPasswordField
          label={text('Wachtwoord bevestigen', 'Confirm password')}
          name="confirm-password"
          value={confirmation}
          onChange={setConfirmation}
        />
        <FormError message={error} />
        <SubmitButton
          busy={busy}
          label={text('Wachtwoord bijwerken', 'Update password')}
          busyLabel={text('Bijwerken…', 'Updating…')}
        />
      </form>
      {onBackToSignIn && (
        <div className="auth-footer">
          <button type="button" className="auth-link" onClick={onBackToSignIn}>
            {text('Terug naar inloggen', 'Back to sign in')}
          </button>
        </div>
      )}
    </AuthCard>
  );
}
