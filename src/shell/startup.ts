// The start-up order before the screen tree is mounted.
import type { QueryClient } from '@tanstack/react-query';
import { installOnlineStateSource, setOnlineFromNetworkStatus } from '../service/onlineState.ts';
import { queryClient } from '../service/queryCache.ts';
import { registerTaskMutations } from '../tasks/taskActions.ts';
import { installBackButton } from '../platform/backButton.ts';
import { platform } from '../platform/platform.ts';

/**
 * Registers the change kinds that survive a restart. It must run before the stored copy is
 * restored, so that a restored waiting change finds the definition that sends it.
 */
function registerChangeKinds(client: QueryClient): void {
  registerTaskMutations(client);
}

/** The status bar follows the theme the start script left on the page; failures are ignored. */
async function styleStatusBar(): Promise<void> {
  try {
    const dark = document.documentElement.dataset.theme === 'dark';
    const background = getComputedStyle(document.documentElement).getPropertyValue('--color-background').trim();
    await platform.statusBar.setStyle(dark ? 'dark' : 'light', background || (dark ? '#000000' : '#ffffff'));
  } catch {
    // Cosmetic only.
  }
}

/**
 * Everything before the screen tree is mounted: change kinds, the online-state source, the
 * phone's status bar and back button, and the first online flag.
 */
export async function prepareStart(client: QueryClient = queryClient): Promise<void> {
  registerChangeKinds(client);
  installOnlineStateSource();
  if (platform.isPhone) {
    void styleStatusBar();
    installBackButton();
  }
  await setOnlineFromNetworkStatus();
}
