// The outermost layer of the screen tree: restores the stored copy of the cache, keeps it
// written, and sends the queued changes once the restore has succeeded.
import type React from 'react';
import { useEffect, useRef, useState } from 'react';
import { IsRestoringProvider, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type Persister,
} from '@tanstack/react-query-persist-client';
import { cachePersister, cachePersistOptions } from './persistence.ts';
import { queryClient, resumeQueuedChanges } from './queryCache.ts';

export interface CachePersistenceProps {
  children?: React.ReactNode;
  client?: QueryClient;
  persister?: Persister;
  onRestored?: () => void;
  /** The stored copy is in the cache already (see restoreBeforeMount). */
  restored?: boolean;
}

/**
 * Restores the stored copy before the screen tree mounts, so that its first frame draws the
 * stored rows rather than an empty frame first. Gives the persister the tree then uses: its
 * restore waits for this one and adds nothing, so the queued changes are still sent after it.
 * The change kinds must be registered first.
 */
export function restoreBeforeMount(
  client: QueryClient = queryClient,
  persister: Persister = cachePersister,
): { restored: Promise<void>; persister: Persister } {
  // A copy that cannot be restored is dropped by the restore itself; the app starts without it.
  const restored = persistQueryClientRestore({ queryClient: client, ...cachePersistOptions(client, persister) }).catch(
    () => {},
  );
  return {
    restored,
    persister: {
      persistClient: (copy) => persister.persistClient(copy),
      removeClient: () => persister.removeClient(),
      restoreClient: () => restored.then(() => undefined),
    },
  };
}

export function CachePersistence({
  children,
  client = queryClient,
  persister = cachePersister,
  onRestored = () => void resumeQueuedChanges({ client }),
  restored = false,
}: CachePersistenceProps): React.JSX.Element {
  // Restored before the mount, the queries subscribe in the first frame instead of drawing the
  // whole tree a second time once the provider has seen the restore finish.
  const [isRestoring, setIsRestoring] = useState(!restored);
  const started = useRef(false);
  const onRestoredRef = useRef(onRestored);
  useEffect(() => {
    onRestoredRef.current = onRestored;
  });
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void persistQueryClientRestore({ queryClient: client, ...cachePersistOptions(client, persister) })
      .then(() => onRestoredRef.current())
      .catch(() => {})
      .finally(() => setIsRestoring(false));
  }, [client, persister]);
  // Once restored, every change of the cache is written to the stored copy.
  useEffect(() => {
    if (isRestoring) return;
    return persistQueryClientSubscribe({ queryClient: client, ...cachePersistOptions(client, persister) });
  }, [client, persister, isRestoring]);
  return (
    <QueryClientProvider client={client}>
      <IsRestoringProvider value={isRestoring}>{children}</IsRestoringProvider>
    </QueryClientProvider>
  );
}
