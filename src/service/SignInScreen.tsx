// The form a signed-out user sees: sign in, create an account, or ask for a reset link.
import { useRef, useState } from 'react';
import type React from 'react';
import { KeyRound, UserPlus } from 'lucide-react';
import type { AuthError, Session, User } from '@supabase/supabase-js';
import { text, useLanguage } from '../core/language.ts';
import { AppLogo } from './AppLogo.tsx';
import { AuthCard, FormError, HeadingIcon, NewPasswordField, SubmitButton } from './authForm.tsx';
import { appPublicUrl, serviceHostName, supabase } from './client.ts';
import { MIN_PASSWORD_LENGTH } from './session.ts';
import { failureMessage, signUpWording } from './signInRules.ts';

/**
 * The mode decides which fields the form shows, which account call a submission makes and the
 * wording of heading and button.
 */
export type SignInMode = 'signIn' | 'create' | 'forgot';

/**
 * A refusal is part of the resolved answer, not a rejection, so callers have to look at `error`
 * even when nothing was thrown.
 */
type Answer<T> = Promise<{ data: T; error: AuthError | null }>;

/** The account calls this screen makes (the service's client by default). */
export interface SignInAuth {
  signInWithPassword(credentials: { email: string; password: string }): Answer<unknown>;
  /**
   * Success has two forms: with a session the account is signed in at once; with a null session it
   * still waits for its address to be confirmed.
   */
  signUp(credentials: {
    email: string;
    password: string;
    options?: { emailRedirectTo?: string };
  }): Answer<{ user: User | null; session: Session | null }>;
  resetPasswordForEmail(email: string, options?: { redirectTo?: string }): Answer<unknown>;
}

/**
 * Every prop has a default, so the app can render the screen bare while tests pass a fake `auth`
 * and a fixed host.
 */
export interface SignInScreenProps {
  auth?: SignInAuth;
  /** Where mailed links lead back to. */
  redirectTo?: string;
  serviceHost?: string;
  /** Shown as the error when the screen opens (a mailed link the service refused). */
  initialError?: string;
}

/**
 * One form serves all three modes, with its state held here: the e-mail is shared between them,
 * the rest is cleared by `changeMode`. A submission goes through `submit`, which ends in an error,
 * a notice or, after a plain sign-in, neither; the screen has no callback for success and does not
 * move on by itself.
 */
export function SignInScreen({
  auth = supabase.auth as unknown as SignInAuth,
  redirectTo = appPublicUrl,
  serviceHost = serviceHostName(),
  initialError = '',
}: SignInScreenProps): React.JSX.Element {
  useLanguage();
  const [mode, setMode] = useState<SignInMode>('signIn');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  // The prop only gives the starting value. A later change of it has no effect, and a mode change
  // or a submission that passes the first checks clears it.
  const [error, setError] = useState(initialError);
  const [notice, setNotice] = useState('');

  // The e-mail input is rendered in every mode, so it keeps its place in the page and can take the
  // focus whichever mode is being left.
  const emailField = useRef<HTMLInputElement>(null);

  // Keeps the e-mail, so an address typed for signing in is ready for the reset form. Passwords
  // and messages belong to the mode being left and are cleared.
  const changeMode = (next: SignInMode): void => {
    // The pressed mode link goes away with the mode; the form starts again at its first field.
    emailField.current?.focus();
    setMode(next);
    setError('');
    setNotice('');
    setPassword('');
    setConfirmation('');
  };

  // Checks first, then makes one account call for the current mode. The checks that return early
  // do so before `busy` is set, so the button stays enabled for another try.
  const submit = async (event: React.FormEvent<HTMLFormElement>): Promise<void> => {
    event.preventDefault();
    // The browser blocks these too; a password set without typing escapes its length check.
    const shortPassword =
      mode !== 'forgot' &&
      (password.length < MIN_PASSWORD_LENGTH || (mode === 'create' && confirmation.length < MIN_PASSWORD_LENGTH));
    // Stops without a message of its own and leaves an earlier error or notice standing. With a
    // minimum of 6, "123456" confirmed by "12345" ends here, not at the comparison below.
    // `currentTarget` has to be read before the first await, as React resets it once the handler
    // has returned to it.
    if (busy || shortPassword || !event.currentTarget.checkValidity()) return;
    setError('');
    setNotice('');
    // Create mode is the only one with a confirmation field; in sign-in mode the confirmation is
    // empty and would differ from any password.
    if (mode === 'create' && password !== confirmation) {
      setError(text('Wachtwoorden komen niet overeen.', 'Passwords do not match.'));
      return;
    }
    setBusy(true);
    // The reset request is handled completely in this branch and returns, so the sign-in and
    // sign-up code below does not run for it.
    if (mode === 'forgot') {
      let failure: unknown;
      try {
        // Takes the error from the answer, while the catch takes a rejection, so one check
        // afterwards covers both.
        failure = (await auth.resetPasswordForEmail(email, { redirectTo })).error;
      } catch (thrown) {
        failure = thrown;
      }
      setBusy(false);
      if (failure) setError(failureMessage(failure));
      else
        setNotice(
          text(
            'E-mail voor wachtwoordherstel verzonden. Controleer je inbox voor de resetlink.',
            'Password reset email sent. Check your inbox for the reset link.',
          ),
        );
      return;
    }
    // Stays undefined only until an answer or an exception sets it; a successful call makes it
    // null, which counts as no failure below.
    let failure: unknown;
    let awaitingConfirmation = false;
    try {
      if (mode === 'create') {
        const answer = await auth.signUp({ email, password, options: { emailRedirectTo: redirectTo } });
        failure = answer.error;
        // No error and no session gives true and leads to the notice. No error with a session
        // gives false, and an error gives false so that only the error is shown.
        awaitingConfirmation = !answer.error && !answer.data.session;
      } else {
        failure = (await auth.signInWithPassword({ email, password })).error;
      }
    } catch (thrown) {
      failure = thrown;
    }
    // Runs after success, refusal and rejection alike; without it the button would stay disabled
    // after a failed attempt.
    setBusy(false);
    // Sign-in failures pass through `signUpWording` too. The tests expect "Invalid login
    // credentials" to come out unchanged and the message about closed sign-ups to be replaced.
    if (failure) setError(signUpWording(failureMessage(failure)));
    else if (awaitingConfirmation)
      setNotice(
        text(
          'Account aangemaakt. Bevestig je e-mailadres voordat je inlogt.',
          'Account created. Check your email to confirm your address before signing in.',
        ),
      );
  };

  // Built anew on each render, so the texts are looked up again each time, and then reduced to the
  // entry of the current mode. A new mode needs an entry here.
  const look = {
    signIn: {
      mark: <AppLogo size={30} />,
      title: 'Pellamy',
      submit: text('Inloggen', 'Sign in'),
      busy: text('Inloggen…', 'Signing in…'),
    },
    create: {
      mark: <HeadingIcon icon={UserPlus} />,
      title: text('Account aanmaken', 'Create account'),
      submit: text('Account aanmaken', 'Create account'),
      busy: text('Aanmaken…', 'Creating…'),
    },
    forgot: {
      mark: <HeadingIcon icon={KeyRound} />,
      title: text('Wachtwoord resetten', 'Reset password'),
      submit: text('Resetlink verzenden', 'Send reset link'),
      busy: text('Verzenden…', 'Sending…'),
    },
  }[mode];

  // This form has no `noValidate`, so the browser checks `required`, the e-mail format and
  // `minLength` before `submit` runs. Fields that a mode does not use are left out of the page
  // altogether, so their constraints cannot block a reset request.
  return (
    <AuthCard mark={look.mark} title={look.title}>
      <form className="auth-form" onSubmit={(event) => void submit(event)}>
        <label className="auth-field">
          {text('E-mail', 'Email')}
          <input
            ref={emailField}
            type="email"
            name="email"
            required
            autoComplete="username"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
          />
        </label>
        {mode !== 'forgot' && (
          <label className="auth-field">
            {text('Wachtwoord', 'Password')}
            <input
              type="password"
              name="password"
              required
              minLength={MIN_PASSWORD_LENGTH}
              autoComplete={mode === 'create' ? 'new-password' : 'current-password'}
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
          </label>
        )}
        {mode === 'create' && (
          <NewPasswordField
            label={text('Wachtwoord bevestigen', 'Confirm password')}
            name="confirm-password"
            minLength={MIN_PASSWORD_LENGTH}
            value={confirmation}
            onChange={setConfirmation}
          />
        )}
        <FormError message={error} />
        {notice && (
          <p className="auth-notice" role="status">
            {notice}
          </p>
        )}
        <SubmitButton busy={busy} label={look.submit} busyLabel={look.busy} />
        {/* After the submit button, so that Tab goes from the password straight on to sending it. */}
        {mode === 'signIn' && (
          <button type="button" className="auth-link auth-forgot" onClick={() => changeMode('forgot')}>
            {text('Wachtwoord vergeten?', 'Forgot password?')}
          </button>
        )}
      </form>
      <div className="auth-footer">
        {mode === 'signIn' ? (
          <>
            <span>{text('Nieuw hier?', 'New here?')}</span>
            <button type="button" className="auth-link" onClick={() => changeMode('create')}>
              {text('Account aanmaken', 'Create an account')}
            </button>
          </>
        ) : (
          <>
            <span>{text('Heb je al een account?', 'Already have an account?')}</span>
            <button type="button" className="auth-link" onClick={() => changeMode('signIn')}>
              {text('Inloggen', 'Sign in')}
            </button>
          </>
        )}
      </div>
      <p className="auth-server">
        {'Server'}
        {': '}
        {serviceHost}
      </p>
    </AuthCard>
  );
}
