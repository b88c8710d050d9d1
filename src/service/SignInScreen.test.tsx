/*
 * Drives the two signed-out screens through the rendered page, typing and clicking as a user
 * would, with fake account calls in place of the service. Each test renders a screen with its own
 * fake, finds fields by label and buttons by name, and then checks the visible message or the
 * calls made. Wording is part of what is checked, so the language matters: tests that look for
 * English text switch to it before rendering, and the others rely on Dutch. Errors are looked up
 * by the `alert` role and notices by `status`.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AuthApiError } from '@supabase/supabase-js';
import { setLanguage } from '../core/language.ts';
import { ResetPasswordScreen } from './ResetPasswordScreen.tsx';
import { SignInScreen, type SignInAuth } from './SignInScreen.tsx';

// The language is shared by all tests in the file, so it goes back to Dutch after each one;
// without that, a test after an English one would not find its Dutch labels. The cleanup removes
// the rendered screen, so that queries do not match leftovers.
afterEach(() => {
  cleanup();
  setLanguage('nl');
});

function fakeAuth(overrides: Partial<SignInAuth> = {}): SignInAuth & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    signInWithPassword: vi.fn(async ({ email }) => (calls.push(`signIn ${email}`), { data: {}, error: null })),
    signUp: vi.fn(
      async ({ email }) => (calls.push(`signUp ${email}`), { data: { user: null, session: null }, error: null }),
    ),
    resetPasswordForEmail: vi.fn(async (email) => (calls.push(`reset ${email}`), { data: {}, error: null })),
    ...overrides,
  };
}

/**
 * Throws unless exactly one field matches. Callers anchor the password pattern with ^ and $,
 * because an open /Wachtwoord/ would also match the confirmation field in create mode.
 */
const field = (name: RegExp): HTMLInputElement => screen.getByLabelText(name) as HTMLInputElement;

describe('SignInScreen', () => {
  // Goes from sign-in to create, back to sign-in and on to the reset form, since the forgot link
  // is shown in sign-in mode only.
  test('shows the service host and moves between the three modes, keeping only the e-mail', async () => {
    const user = userEvent.setup();
    render(<SignInScreen auth={fakeAuth()} serviceHost="db.example.org" redirectTo="http://app" />);
    expect(screen.getByRole('heading').textContent).toBe('Pellamy');
    expect(screen.getByText('Server: db.example.org')).toBeTruthy();
    await user.type(field(/^E-mail/), 'a@example.org');
    await user.type(field(/^Wachtwoord$/), 'secret1');
    // In sign-in mode this name belongs to the footer link. Once the mode has changed, the submit
    // button carries the same Dutch name and the link is gone, so the lookup stays unambiguous.
    await user.click(screen.getByRole('button', { name: 'Account aanmaken' }));
    expect(screen.getByRole('heading').textContent).toBe('Account aanmaken');
    expect(field(/^E-mail/).value).toBe('a@example.org');
    // The password typed in sign-in mode must not carry over, although the new mode has a password
    // field as well.
    expect(field(/^Wachtwoord$/).value).toBe('');
    expect(field(/Wachtwoord bevestigen/)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Inloggen' }));
    await user.click(screen.getByRole('button', { name: 'Wachtwoord vergeten?' }));
    expect(screen.getByRole('heading').textContent).toBe('Wachtwoord resetten');
    expect(screen.queryByLabelText(/^Wachtwoord$/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Resetlink verzenden' })).toBeTruthy();
  });

  test('Tab follows the reading order: fields, submit, then the mode links', async () => {
    const user = userEvent.setup();
    render(<SignInScreen auth={fakeAuth()} serviceHost="h" />);
    const order: string[] = [];
    // Collects what each Tab lands on: inputs by their `name`, buttons by their text as they have
    // no name. Five presses cover the two fields, the submit button and the two mode links.
    for (let step = 0; step < 5; step += 1) {
      await user.tab();
      const focused = document.activeElement as HTMLElement;
      order.push(focused.getAttribute('name') ?? focused.textContent ?? '');
    }
    expect(order).toEqual(['email', 'password', 'Inloggen', 'Wachtwoord vergeten?', 'Account aanmaken']);
    // A mode link goes away with its mode: the form starts again at its first field.
    await user.keyboard('{Enter}');
    // Enter was pressed on the create link, the last stop of the loop above. Focus must now be on
    // the e-mail field, or it would be lost along with the removed link.
    expect(document.activeElement?.getAttribute('name')).toBe('email');
    order.length = 0;
    // Focus already stands on the e-mail field, so four presses cover the rest and the list starts
    // with the password.
    for (let step = 0; step < 4; step += 1) {
      await user.tab();
      const focused = document.activeElement as HTMLElement;
      order.push(focused.getAttribute('name') ?? focused.textContent ?? '');
    }
    expect(order).toEqual(['password', 'confirm-password', 'Account aanmaken', 'Inloggen']);
  });

  test('a 5-character password is not sent; differing passwords give their message', async () => {
    const user = userEvent.setup();
    const auth = fakeAuth();
    render(<SignInScreen auth={auth} serviceHost="h" />);
    await user.type(field(/^E-mail/), 'a@example.org');
    await user.type(field(/^Wachtwoord$/), '12345');
    // Five characters in sign-in mode: the submission stops before any call, which the empty
    // `calls` at the end confirms.
    await user.click(screen.getByRole('button', { name: 'Inloggen' }));
    await user.click(screen.getByRole('button', { name: 'Account aanmaken' }));
    await user.type(field(/^Wachtwoord$/), '123456');
    // Six against seven characters: both are long enough, so the submission gets past the length
    // check and reaches the comparison that gives the message.
    await user.type(field(/Wachtwoord bevestigen/), '1234567');
    await user.click(screen.getByRole('button', { name: 'Account aanmaken' }));
    expect(screen.getByRole('alert').textContent).toBe('Wachtwoorden komen niet overeen.');
    // Covers both attempts, the short sign-in and the mismatched sign-up.
    expect(auth.calls).toEqual([]);
  });

  // The first row is a service message that the screen replaces with a longer explanation; the
  // second shows that another message passes through unchanged.
  test.each([
    [
      'Signups not allowed for this instance',
      'Account creation is disabled on this Supabase instance. Enable signups in the Supabase server config to create new users here.',
    ],
    ['User already registered', 'User already registered'],
  ])('a refused sign-up "%s" reads "%s"', async (message, shown) => {
    setLanguage('en');
    const user = userEvent.setup();
    const auth = fakeAuth({
      signUp: async () => ({ data: { user: null, session: null }, error: new AuthApiError(message, 422, 'x') }),
    });
    render(<SignInScreen auth={auth} serviceHost="h" />);
    // In English the link reads "Create an account" and the submit button "Create account"; string
    // names match in full, so the two are not confused.
    await user.click(screen.getByRole('button', { name: 'Create an account' }));
    await user.type(field(/^Email/), 'a@example.org');
    await user.type(field(/^Password$/), 'secret1');
    await user.type(field(/Confirm password/), 'secret1');
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    expect((await screen.findByRole('alert')).textContent).toBe(shown);
  });

  test('is busy while signing in and shows the service message on failure', async () => {
    setLanguage('en');
    const user = userEvent.setup();
    // Filled in when the fake call starts. The sign-in then stays pending until the test calls
    // `answer`, which leaves time to look at the busy button.
    let answer!: (value: Awaited<ReturnType<SignInAuth['signInWithPassword']>>) => void;
    const auth = fakeAuth({ signInWithPassword: () => new Promise((resolve) => (answer = resolve)) });
    render(<SignInScreen auth={auth} serviceHost="h" />);
    await user.type(field(/^Email/), 'a@example.org');
    await user.type(field(/^Password$/), 'wrong-password');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    const busy = screen.getByRole('button', { name: 'Signing in…' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    answer({ data: {}, error: new AuthApiError('Invalid login credentials', 400, 'invalid_credentials') });
    expect((await screen.findByRole('alert')).textContent).toBe('Invalid login credentials');
    // A failed sign-in leaves the password in its field, unlike a change of mode, which clears it.
    expect(field(/^Password$/).value).toBe('wrong-password');
  });

  // A 429 answer takes the same path as wrong credentials: its text is shown as it came.
  test('a sign-in refused for too many attempts shows the service message', async () => {
    setLanguage('en');
    const user = userEvent.setup();
    const auth = fakeAuth({
      signInWithPassword: async () => ({
        data: {},
        error: new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'),
      }),
    });
    render(<SignInScreen auth={auth} serviceHost="h" />);
    await user.type(field(/^Email/), 'a@example.org');
    await user.type(field(/^Password$/), 'wrong-password');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Request rate limit reached');
  });

  test('a sign-up that needs a confirmed address, and a sent reset mail, give their notices', async () => {
    setLanguage('en');
    const user = userEvent.setup();
    const auth = fakeAuth();
    render(<SignInScreen auth={auth} serviceHost="h" redirectTo="http://app" />);
    await user.click(screen.getByRole('button', { name: 'Create an account' }));
    await user.type(field(/^Email/), 'a@example.org');
    await user.type(field(/^Password$/), 'secret1');
    await user.type(field(/Confirm password/), 'secret1');
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    // The fake's null session without an error leads to this notice. With a session in the answer
    // the screen would show none.
    expect((await screen.findByRole('status')).textContent).toBe(
      'Account created. Check your email to confirm your address before signing in.',
    );
    // The `redirectTo` prop must reach the service as `emailRedirectTo`, the name sign-up uses for
    // it; the reset call below takes it as `redirectTo`.
    expect(auth.signUp).toHaveBeenCalledWith({
      email: 'a@example.org',
      password: 'secret1',
      options: { emailRedirectTo: 'http://app' },
    });
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    // No address is typed again here: the one from the create form has survived two mode changes,
    // as the call checked below shows.
    await user.click(screen.getByRole('button', { name: 'Send reset link' }));
    expect((await screen.findByRole('status')).textContent).toBe(
      'Password reset email sent. Check your inbox for the reset link.',
    );
    expect(auth.resetPasswordForEmail).toHaveBeenCalledWith('a@example.org', { redirectTo: 'http://app' });
  });
});

describe('ResetPasswordScreen', () => {
  // Walks one form through four submissions: too short, not matching, refused by the service and
  // accepted. The fields are not cleared in between, so each step only types what is missing.
  test('checks length and match, shows the service message, then the done state continues', async () => {
    setLanguage('en');
    const user = userEvent.setup();
    const onContinue = vi.fn();
    // The first call is refused and the second accepted. The two submissions stopped by the form's
    // own checks must not use up an answer, or the messages expected below would come out of step.
    const updateUser = vi
      .fn()
      .mockResolvedValueOnce({
        error: new AuthApiError('New password should be different from the old password.', 422, 'same_password'),
      })
      .mockResolvedValueOnce({ error: null });
    render(<ResetPasswordScreen onContinue={onContinue} auth={{ updateUser }} />);
    await user.type(field(/New password/), '12345');
    await user.type(field(/Confirm password/), '12345');
    await user.click(screen.getByRole('button', { name: 'Update password' }));
    expect(screen.getByRole('alert').textContent).toBe('Password must be at least 6 characters.');
    // Appends to what is there, making "123456" against a confirmation of "12345": long enough
    // now, but different.
    await user.type(field(/New password/), '6');
    await user.click(screen.getByRole('button', { name: 'Update password' }));
    expect(screen.getByRole('alert').textContent).toBe('Passwords do not match.');
    await user.type(field(/Confirm password/), '6');
    await user.click(screen.getByRole('button', { name: 'Update password' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'New password should be different from the old password.',
    );
    // Sends the same passwords once more without retyping, which takes the second, successful
    // answer.
    await user.click(screen.getByRole('button', { name: 'Update password' }));
    await user.click(await screen.findByRole('button', { name: 'Continue' }));
    // Continue has been pressed, yet the text is still there: the screen does not close itself,
    // and `onContinue` is a mock here.
    expect(screen.getByText('Your password has been changed.')).toBeTruthy();
    expect(updateUser).toHaveBeenLastCalledWith({ password: '123456' });
    expect(onContinue).toHaveBeenCalledOnce();
  });
});
