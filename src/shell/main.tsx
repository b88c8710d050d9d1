// The program: prepares the cache and the phone shell, then mounts the screen tree.
import './reactStart.ts';
import { StrictMode, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import type React from 'react';
import { BrowserRouter, useRoutes } from '../platform/router.tsx';
import '../settings/theme.css';
import { CachePersistence, restoreBeforeMount } from '../service/CachePersistence.tsx';
import { cachePersister } from '../service/persistence.ts';
import { queryClient } from '../service/queryCache.ts';
import { SessionProvider } from '../service/session.ts';
import { AppRoot } from './AppRoot.tsx';
import { signedInRoutes, startPath } from './routes.tsx';
import { registerServiceWorker } from './serviceWorker.ts';
import { prepareStart, readStartViewEarly } from './startup.ts';
import { afterStartPaint, holdForStartPaint, startFrameCommitted } from '../platform/startPaint.ts';

// The route table, matched by the app's own router over the History API.
const routes = [{ element: <AppRoot />, children: signedInRoutes }];

function Screens(): React.ReactNode {
  // A parent's layout effects run after its children's: the whole first frame is committed then.
  useLayoutEffect(startFrameCommitted, []);
  return useRoutes(routes);
}

// The first frame waits for the stored copy (it is read already), but not for long.
const MOUNT_WAIT_MS = 1000;

// The stored copy is read, and the start view's list asked for, while the rest of the start-up
// runs: once the copy is in, so that a list it holds fresh is not asked for again.
void cachePersister.readAhead();
const starting = prepareStart();
const early = restoreBeforeMount();
readStartViewEarly(
  early.restored.then(() =>
    queryClient
      .getMutationCache()
      .getAll()
      .some((m) => m.state.status === 'pending'),
  ),
  window.location.pathname === '/' ? startPath() : window.location.pathname,
);
let restoredInTime = false;
const restoredOrLate = Promise.race([
  early.restored.then(() => {
    restoredInTime = true;
  }),
  new Promise((resolve) => setTimeout(resolve, MOUNT_WAIT_MS)),
]);

void Promise.all([starting, restoredOrLate]).then(() => {
  holdForStartPaint();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <CachePersistence persister={early.persister} restored={restoredInTime}>
        <SessionProvider>
          <BrowserRouter>
            <Screens />
          </BrowserRouter>
        </SessionProvider>
      </CachePersistence>
    </StrictMode>,
  );
  void afterStartPaint().then(registerServiceWorker);
});
