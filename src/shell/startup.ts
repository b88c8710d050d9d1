// The start-up order before the screen tree is mounted.
import type { QueryClient } from '@tanstack/react-query';
import { installOnlineStateSource, setOnlineFromNetworkStatus } from '../service/onlineState.ts';
import { queryClient } from '../service/queryCache.ts';
import { coldStartTheme } from '../settings/coldStartTheme.ts';
import { currentTheme, setStatusBarStyle } from '../settings/theme.ts';
import { registerTaskMutations } from '../tasks/taskActions.ts';
import { taskQueries } from '../tasks/taskQueries.ts';
import { addressAtLoad } from '../service/client.ts';
import { sessionAtOnce } from '../service/session.ts';
import { viewAtPath } from '../settings/views.ts';
import { installBackButton } from '../platform/backButton.ts';
import { platform } from '../platform/platform.ts';

/**
 * Registers the change kinds that survive a restart. It must run before the stored copy is
 * restored, so that a restored waiting change finds the definition that sends it.
 */
function registerChangeKinds(client: QueryClient): void {
  registerTaskMutations(client);
}

/**
 * The start page's script normally sets the theme before anything loads; where it did not run
 * (a served page whose policy refuses it) the same cold-start choice is made here, else the
 * page would stay hidden.
 */
function ensureStartTheme(): void {
  if (document.documentElement.hasAttribute('data-theme')) return;
  const theme = coldStartTheme({
    read: (key) => globalThis.localStorage.getItem(key),
    now: Date.now(),
    prefersDark: () => globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false,
  });
  document.documentElement.setAttribute('data-theme', theme);
}

/**
 * Everything before the screen tree is mounted: change kinds, the online-state source, the
 * phone's status bar and back button, and the first online flag.
 */
export async function prepareStart(client: QueryClient = queryClient): Promise<void> {
  registerChangeKinds(client);
  installOnlineStateSource();
  ensureStartTheme();
  if (platform.isPhone) {
    void setStatusBarStyle(currentTheme());
    installBackButton();
  }
  await setOnlineFromNetworkStatus();
}

/**
 * Asks for the start view's list as soon as the stored copy is restored, instead of once the
 * screens have mounted: a start without a copy then waits for that one request alone, and one
 * with an old copy gets its refresh sooner; a list the copy holds fresh is not asked for. Not
 * while the copy holds waiting changes (they go out first), nor without a session the screens
 * can show at once.
 */
export function readStartViewEarly(
  copyHoldsChanges: Promise<boolean>,
  path: string,
  client: QueryClient = queryClient,
): void {
  const view = viewAtPath(path);
  // Offline, the copy alone is shown: a request now would only fail and be tried again.
  if (view?.screen.kind !== 'tasks' || !sessionAtOnce(addressAtLoad) || !navigator.onLine) return;
  const filter = { kind: view.screen.filter };
  void copyHoldsChanges.then((waiting) => {
    if (!waiting) void client.prefetchQuery(taskQueries.view(filter, false));
  });
}
