// The top screen: the loading text, the reset-password form, the sign-in screen, or the
// signed-in frame with the route's screen.
import { useEffect } from 'react';
import type React from 'react';
import { Outlet } from 'react-router';
import { text, useLanguage } from '../core/language.ts';
import { lazyPart } from '../platform/lazyPart.ts';
import { useSession } from '../service/session.ts';
import { resyncReminders } from '../tasks/reminders.ts';

// A signed-in start never needs the sign-in screens: they come in a chunk of their own.
const SignInScreen = lazyPart(() => import('../service/SignInScreen.tsx').then((m) => m.SignInScreen));
const ResetPasswordScreen = lazyPart(() =>
  import('../service/ResetPasswordScreen.tsx').then((m) => m.ResetPasswordScreen),
);

// Hook points for work that later fills them; each stays this small until then.

/** Applies the user's settings row on this device while signed in; shows nothing. */
export function UserSettingsSync(): null {
  return null;
}

/** Keeps the theme in step with its schedule for as long as the app is shown. */
export function useThemeScheduler(): void {}

/** The full reminder rebuild of a settled signed-in user never asks for permission. */
const rebuildAllReminders = (): Promise<void> => resyncReminders({ requestPermission: false });

export interface AppRootProps {
  /** Rebuilds the reminders when a signed-in user is settled. */
  rebuildReminders?: () => Promise<void>;
}

export function AppRoot({ rebuildReminders = rebuildAllReminders }: AppRootProps): React.JSX.Element {
  useLanguage();
  useThemeScheduler();
  const { session, loading, passwordRecovery, completePasswordRecovery } = useSession();
  const userId = session?.user.id;

  useEffect(() => {
    if (loading || passwordRecovery || !userId) return;
    void rebuildReminders().catch(() => {});
  }, [loading, passwordRecovery, userId, rebuildReminders]);

  if (loading) {
    return (
      <div
        className="app-loading"
        style={{
          minHeight: 'var(--app-height, 100dvh)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'var(--color-text-muted)',
        }}
      >
        {text('Laden…', 'Loading…')}
      </div>
    );
  }
  if (passwordRecovery) return <ResetPasswordScreen onContinue={completePasswordRecovery} />;
  if (session) {
    return (
      <>
        <UserSettingsSync />
        <Outlet />
      </>
    );
  }
  return <SignInScreen />;
}
