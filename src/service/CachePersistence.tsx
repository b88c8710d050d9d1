// The outermost layer of the screen tree: restores the stored copy of the cache, keeps it
// written, and sends the queued changes once the restore has succeeded.
import type React from 'react';
import type { QueryClient } from '@tanstack/react-query';
import { PersistQueryClientProvider, type Persister } from '@tanstack/react-query-persist-client';
import { cachePersister, cachePersistOptions } from './persistence.ts';
import { queryClient, resumeQueuedChanges } from './queryCache.ts';

export interface CachePersistenceProps {
  children?: React.ReactNode;
  client?: QueryClient;
  persister?: Persister;
  onRestored?: () => void;
}

export function CachePersistence({
  children,
  client = queryClient,
  persister = cachePersister,
  onRestored = () => void resumeQueuedChanges({ client }),
}: CachePersistenceProps): React.JSX.Element {
  return (
    <PersistQueryClientProvider
      client={client}
      persistOptions={cachePersistOptions(client, persister)}
      onSuccess={onRestored}
    >
      {children}
    </PersistQueryClientProvider>
  );
}
