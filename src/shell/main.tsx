// The program: prepares the cache and the phone shell, then mounts the screen tree.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter, RouterProvider } from 'react-router';
import '../settings/theme.css';
import { CachePersistence } from '../service/CachePersistence.tsx';
import { SessionProvider } from '../service/session.ts';
import { AppRoot } from './AppRoot.tsx';
import { signedInRoutes } from './routes.tsx';
import { registerServiceWorker } from './serviceWorker.ts';
import { prepareStart } from './startup.ts';

const router = createBrowserRouter([{ element: <AppRoot />, children: signedInRoutes }]);

void prepareStart().then(() => {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <CachePersistence>
        <SessionProvider>
          <RouterProvider router={router} />
        </SessionProvider>
      </CachePersistence>
    </StrictMode>,
  );
  registerServiceWorker();
});
