// The top screen: the loading text, the reset-password form, the sign-in screen, or the
// signed-in frame with the route's screen.
import { useEffect, useState } from 'react';
import type React from 'react';
import { Outlet } from '../platform/router.tsx';
import { text, useLanguage } from '../core/language.ts';
import { lazyPart } from '../platform/lazyPart.ts';
import { platform } from '../platform/platform.ts';
import { afterStartPaint } from '../platform/startPaint.ts';
import { addressAtLoad } from '../service/client.ts';
import { dropLinkMarks, linkErrorMessage } from '../service/linkAddress.ts';
import { useSession } from '../service/session.ts';
import { useThemeScheduler } from '../settings/ThemeScheduler.ts';
import { UserSettingsSync } from '../settings/UserSettingsSync.tsx';
import { cancelAllReminders, resyncReminders } from '../tasks/reminders.ts';
import { ReminderOpener } from './ReminderOpener.tsx';

// A signed-in start never needs the sign-in screens: they come in a chunk of their own.
const SignInScreen = lazyPart(() => import('../service/SignInScreen.tsx').then((m) => m.SignInScreen));
const ResetPasswordScreen = lazyPart(() =>
  import('../service/ResetPasswordScreen.tsx').then((m) => m.ResetPasswordScreen),
);

/** Loads the sign-in screens now (tests). */
export function preloadSignInScreens(): Promise<void> {
  return Promise.all([SignInScreen.preload(), ResetPasswordScreen.preload()]).then(() => {});
}

/** The full reminder rebuild of a settled signed-in user never asks for permission. */
const rebuildAllReminders = (): Promise<void> => resyncReminders({ requestPermission: false });

export interface AppRootProps {
  /** Rebuilds the reminders when a signed-in user is settled. */
  rebuildReminders?: () => Promise<void>;
  /** The address the app was opened with. */
  address?: string;
}

export function AppRoot({
  rebuildReminders = rebuildAllReminders,
  address = addressAtLoad,
}: AppRootProps): React.JSX.Element {
  useLanguage();
  useThemeScheduler();
  const { session, loading, passwordRecovery, completePasswordRecovery } = useSession();
  const userId = session?.user.id;

  // A mailed link the service refused is told once, on the first sign-in screen.
  const [linkError, setLinkError] = useState(() => linkErrorMessage(address));
  if (session && linkError !== null) setLinkError(null);
  // Once the service's client has read the address, its marks go, so that a reload starts clean.
  useEffect(() => {
    if (!loading) dropLinkMarks();
  }, [loading]);
  const backToSignIn = (): void => {
    dropLinkMarks({ recovery: true });
    completePasswordRecovery();
  };

  useEffect(() => {
    if (loading || passwordRecovery || !userId) return;
    const rebuild = (): void => void rebuildReminders().catch(() => {});
    // Not before the start's first frame: the reminders ask the service, the rows do not wait for them.
    let live = true;
    void afterStartPaint().then(() => {
      if (live) rebuild();
    });
    // A browser's reminders are the page's own timers: when a hidden tab shows again, plan them
    // afresh from the service, which may have changed on another device meanwhile.
    if (platform.isPhone) {
      return () => {
        live = false;
      };
    }
    const onVisible = (): void => {
      if (document.visibilityState === 'visible') rebuild();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      live = false;
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [loading, passwordRecovery, userId, rebuildReminders]);

  // A signed-out page shows nobody's reminders; the phone's scheduled ones are left as they were.
  useEffect(() => {
    if (loading || userId || platform.isPhone) return;
    void cancelAllReminders();
  }, [loading, userId]);

  if (loading) {
    return (
      <main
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
      </main>
    );
  }
  if (passwordRecovery) {
    return (
      <ResetPasswordScreen onContinue={completePasswordRecovery} onBackToSignIn={session ? undefined : backToSignIn} />
    );
  }
  if (session) {
    return (
      <>
        <UserSettingsSync />
        <ReminderOpener />
        <Outlet />
      </>
    );
  }
  return <SignInScreen initialError={linkError ?? undefined} />;
}
