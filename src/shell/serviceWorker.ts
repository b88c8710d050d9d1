// The offline shell's service worker: registered in the browser once the app has started; a
// newly installed worker that waits is asked to take over at once, so the next load is the new build.
import { platform } from '../platform/platform.ts';

export const SERVICE_WORKER_URL = '/sw.js';

export function registerServiceWorker(): void {
  // The phone shell carries its files itself; the development server has no worker.
  if (platform.isPhone || import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  // Loaded after the first screen: the worker only matters for the next start.
  // Without a worker the app still runs; it only cannot start offline.
  void import('workbox-window')
    .then(({ Workbox }) => {
      const workbox = new Workbox(SERVICE_WORKER_URL, { scope: '/' });
      workbox.addEventListener('waiting', () => workbox.messageSkipWaiting());
      return workbox.register();
    })
    .catch(() => {});
}
