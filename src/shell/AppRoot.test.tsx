/*
 * Runs the real AppRoot and route table in a memory router, with only the signed-in layout
 * replaced by a bare outlet. A fake auth source decides the first session through a promise, and
 * later sign-ins and sign-outs arrive through its emit, so a test can walk through loading,
 * sign-in, reset form and routed screen. The online flag, localStorage and the current platform
 * are shared between tests, so whatever a test changes there has to be put back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { onlineManager, QueryClientProvider } from '@tanstack/react-query';
import { createMemoryRouter, Outlet, RouterProvider } from '../platform/router.tsx';
import type { AuthChangeEvent } from '@supabase/supabase-js';
import { browserPlatform, setPlatform } from '../platform/platform.ts';
import { createRecordingPlatform } from '../platform/platformFake.ts';
import { createQueryClient } from '../service/queryCache.ts';
import { SessionProvider, type Session, type SessionEvents } from '../service/session.ts';
import { AppRoot, preloadSignInScreens } from './AppRoot.tsx';
import { preloadLaterScreens } from './laterScreens.ts';
import { signedInRoutes, startPath } from './routes.tsx';

// The frame's own pieces (sidebar, bars) are tested with the layout; here it only holds the route.
vi.mock('./layout/SignedInLayout.tsx', () => ({ SignedInLayout: () => <Outlet /> }));

// The sign-in and later screens come in chunks of their own; here they are loaded up front.
beforeAll(() => Promise.all([preloadSignInScreens(), preloadLaterScreens()]));

/**
 * The expiry is in whole seconds, an hour ahead, so the session stays valid while the tests run.
 */
const signedIn = {
  access_token: 'a',
  refresh_token: 'r',
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  user: { id: 'user-1', email: 'a@example.org' },
} as Session;

/**
 * getSession waits for the given promise, so a promise kept open holds the app in its loading
 * state. Events go to the listeners synchronously, which is why callers wrap emit in act.
 */
function fakeAuth(
  answer: Promise<Session | null>,
): SessionEvents & { emit: (e: AuthChangeEvent, s: Session | null) => void } {
  const listeners = new Set<(e: AuthChangeEvent, s: Session | null) => void>();
  return {
    getSession: async () => ({ data: { session: await answer }, error: null }),
    onAuthStateChange: (callback) => {
      listeners.add(callback);
      // Unsubscribing removes the callback from the set, so an unmounted provider gets no later
      // events.
      return { data: { subscription: { unsubscribe: () => listeners.delete(callback) } } };
    },
    emit: (e, s) => listeners.forEach((l) => l(e, s)),
  };
}

/**
 * The address goes to both AppRoot and SessionProvider, while the router starts at the path alone.
 * A test can therefore pass the marks of a mailed link without changing the route.
 */
function start(path: string, auth: SessionEvents, options: { address?: string; rebuild?: () => Promise<void> } = {}) {
  const router = createMemoryRouter(
    [
      {
        element: <AppRoot rebuildReminders={options.rebuild} address={options.address ?? `http://app${path}`} />,
        children: signedInRoutes,
      },
    ],
    {
      initialEntries: [path],
    },
  );
  render(
    <QueryClientProvider client={createQueryClient()}>
      <SessionProvider auth={auth} address={options.address ?? `http://app${path}`}>
        <RouterProvider router={router} />
      </SessionProvider>
    </QueryClientProvider>,
  );
  return router;
}

// The online flag belongs to the whole module, so it is set before each test and put back after
// it.
beforeEach(() => onlineManager.setOnline(false));
afterEach(() => {
  cleanup();
  localStorage.clear();
  onlineManager.setOnline(true);
});

describe('AppRoot', () => {
  test('shows only the loading text while the session is being determined, whatever the route', async () => {
    // A promise runs its executor at once, so answer is assigned before the first assertion
    // although the compiler cannot see it.
    let answer!: (s: Session | null) => void;
    start('/today', fakeAuth(new Promise((r) => (answer = r))));
    // Checked without waiting: the session promise is still open, so neither a route heading nor a
    // sign-in heading may be there yet.
    expect(screen.getByText('Laden…')).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
    await act(async () => answer(signedIn));
    expect(await screen.findByRole('heading', { name: 'Agenda' })).toBeTruthy();
  });

  test('signed out shows the sign-in screen; a sign-in event then shows the route', async () => {
    const auth = fakeAuth(Promise.resolve(null));
    start('/priority', auth);
    expect(await screen.findByRole('button', { name: 'Inloggen' })).toBeTruthy();
    act(() => auth.emit('SIGNED_IN', signedIn));
    expect(await screen.findByRole('heading', { name: 'Prioriteit' })).toBeTruthy();
    act(() => auth.emit('SIGNED_OUT', null));
    expect(await screen.findByRole('button', { name: 'Inloggen' })).toBeTruthy();
  });

  test('a recovery address opens the reset form even though a session exists', async () => {
    const rebuild = vi.fn(async () => {});
    start('/inbox', fakeAuth(Promise.resolve(signedIn)), {
      address: 'http://app/inbox#access_token=x&refresh_token=y&type=recovery',
      rebuild,
    });
    expect(await screen.findByRole('heading', { name: 'Wachtwoord resetten' })).toBeTruthy();
    // AppRoot tests for recovery before it tests for a session, and its reminder effect returns
    // early during recovery, so a valid session starts no rebuild here.
    expect(rebuild).not.toHaveBeenCalled();
  });

  test('a refused link tells its description on the first sign-in screen only', async () => {
    const auth = fakeAuth(Promise.resolve(null));
    start('/', auth, {
      address: 'http://app/#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid',
    });
    // The plus signs of the address are read as spaces in the message.
    expect((await screen.findByRole('alert')).textContent).toBe('Email link is invalid');
    // AppRoot clears the link error as soon as a session appears. The address itself stays the
    // same, but it is read only for the initial state, so signing out again does not bring the
    // message back.
    act(() => auth.emit('SIGNED_IN', signedIn));
    await screen.findByRole('heading', { name: 'Inbox' });
    act(() => auth.emit('SIGNED_OUT', null));
    await screen.findByRole('button', { name: 'Inloggen' });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('the reset form without a session leads back to sign-in; with one it does not', async () => {
    start('/', fakeAuth(Promise.resolve(null)), { address: 'http://app/?type=recovery' });
    await screen.findByRole('heading', { name: 'Wachtwoord resetten' });
    await act(async () => screen.getByRole('button', { name: 'Terug naar inloggen' }).click());
    expect(await screen.findByRole('button', { name: 'Inloggen' })).toBeTruthy();
    // The first tree has to go before the second start, or its screen would still be on the page
    // and the queries would search both.
    cleanup();
    start('/', fakeAuth(Promise.resolve(signedIn)), { address: 'http://app/?type=recovery' });
    await screen.findByRole('heading', { name: 'Wachtwoord resetten' });
    // With a session AppRoot passes no way back to the form, so the button is missing.
    expect(screen.queryByRole('button', { name: 'Terug naar inloggen' })).toBeNull();
  });

  test('rebuilds the reminders once a signed-in user is settled, ignoring its failure', async () => {
    // AppRoot catches this rejection; left uncaught, it would make Vitest report an unhandled
    // error.
    const rebuild = vi.fn(() => Promise.reject(new Error('no notifications')));
    start('/inbox', fakeAuth(Promise.resolve(signedIn)), { rebuild });
    await screen.findByRole('heading', { name: 'Inbox' });
    // The rebuild runs in an effect, which may come a moment after the screen is drawn.
    await vi.waitFor(() => expect(rebuild).toHaveBeenCalled());
  });

  test('in a browser the reminders are planned again when the tab shows, and signing out drops them', async () => {
    // With isPhone false AppRoot takes its browser branch: it listens for visibility changes and
    // cancels the reminders on sign-out.
    const page = Object.assign(createRecordingPlatform(), { isPhone: false });
    // Put straight into the recorded schedule, since the rebuild passed below is a mock that plans
    // nothing.
    page.scheduled.set(1, {
      id: 1,
      title: 'Taakherinnering',
      body: '"Tandarts" is over 1 uur gepland.',
      at: new Date(Date.now() + 3_600_000),
      extra: { source: 'pellamy-task-reminder', taskId: 'task-1' },
    });
    // The platform is shared by the whole module, hence the finally block that restores it even
    // when an assertion fails.
    setPlatform(page);
    try {
      const rebuild = vi.fn(async () => {});
      const auth = fakeAuth(Promise.resolve(signedIn));
      start('/inbox', auth, { rebuild });
      await screen.findByRole('heading', { name: 'Inbox' });
      // The first rebuild waits for the start's paint, so it has to be seen before the event is
      // sent; otherwise the count of two could not be tied to the event.
      await vi.waitFor(() => expect(rebuild).toHaveBeenCalledTimes(1));
      act(() => document.dispatchEvent(new Event('visibilitychange')));
      // The visibility listener calls the rebuild directly, so no waiting is needed here.
      expect(rebuild).toHaveBeenCalledTimes(2);
      expect(page.scheduled.size).toBe(1);
      act(() => auth.emit('SIGNED_OUT', null));
      await screen.findByRole('button', { name: 'Inloggen' });
      // AppRoot starts the cancelling without awaiting it, so the schedule may empty a moment
      // after the sign-in screen appears.
      await vi.waitFor(() => expect(page.scheduled.size).toBe(0));
    } finally {
      setPlatform(browserPlatform);
    }
  });
});

describe('routes', () => {
  test.each([
    ['/upcoming', '/today', 'Agenda'],
    ['/all', '/overview', 'Overzicht'],
    ['/nowhere', '/inbox', 'Inbox'],
    ['/project/', '/inbox', 'Inbox'],
    ['/project/p-1', '/project/p-1', 'Project'],
    ['/settings', '/settings', 'Instellingen'],
  ])('%s ends at %s', async (from, to, heading) => {
    const router = start(from, fakeAuth(Promise.resolve(signedIn)));
    expect(await screen.findByRole('heading', { name: heading })).toBeTruthy();
    expect(router.state.location.pathname).toBe(to);
    // A redirect has to replace its history entry; with a push, going back would land on the old
    // address and redirect again.
    if (from !== to) expect(router.state.historyAction).toBe('REPLACE');
  });

  test('"/" leads to the first bottom-bar shortcut', async () => {
    // The stored order puts search first, so "/" ends at /search instead of the inbox.
    localStorage.setItem('mobileBottomBarShortcuts', JSON.stringify(['search', 'inbox', 'today', 'overview']));
    const router = start('/', fakeAuth(Promise.resolve(signedIn)));
    expect(await screen.findByRole('heading', { name: 'Zoeken' })).toBeTruthy();
    expect(router.state.location.pathname).toBe('/search');
    // An id that names no view falls back to the inbox.
    expect(startPath(['nothing'])).toBe('/inbox');
  });
});
