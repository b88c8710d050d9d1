// The one query cache: its settings, the registration of change kinds that survive a
// restart, and the few operations the screens and operation sets use on it.
import {
  MutationObserver,
  notifyManager,
  QueryClient,
  type MutationKey,
  type MutationOptions,
} from '@tanstack/react-query';
import { platform, type Platform } from '../platform/platform.ts';
import { CACHE_MAX_AGE_MS } from './persistence.ts';
import { queryKeys } from './queryKeys.ts';
import { shareById } from './shareById.ts';
import { waitForTokenRefresh } from './session.ts';

/** A result is fresh this long; a shown stale result is fetched again. */
export const FRESH_TIME_MS = 30_000;
/** A failed fetch is tried once more. */
export const FETCH_RETRIES = 1;
/** A failed change of a registered kind is tried twice more. */
export const REGISTERED_CHANGE_RETRIES = 2;
/** Any other change is tried once. */
export const OTHER_CHANGE_RETRIES = 0;

// The cache tells the screens of a change at the end of the task that made it, not in a later
// task: a row added or ticked off is drawn in the frame of the key press or click itself,
// instead of waiting behind that frame for a timer.
notifyManager.setScheduler(queueMicrotask);

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: FRESH_TIME_MS,
        // A result no screen shows is kept as long as the stored copy may live.
        gcTime: CACHE_MAX_AGE_MS,
        retry: FETCH_RETRIES,
        refetchOnWindowFocus: false,
        structuralSharing: shareById,
      },
      mutations: { retry: OTHER_CHANGE_RETRIES },
    },
  });
}

export const queryClient: QueryClient = createQueryClient();

/**
 * Registers a change kind by its key, so that a queued change carries only its key and input
 * and is sent by this definition after a restart. Registered kinds retry twice; a definition
 * with a scope runs one change of that scope at a time.
 */
export function registerChangeKind<TData, TVariables, TContext>(
  client: QueryClient,
  mutationKey: MutationKey,
  definition: Omit<MutationOptions<TData, Error, TVariables, TContext>, 'mutationKey'>,
): void {
  client.setMutationDefaults(mutationKey, {
    retry: REGISTERED_CHANGE_RETRIES,
    ...(definition as MutationOptions<unknown, Error, unknown, unknown>),
  });
}

/**
 * Runs one change outside React through the cache's own observer: a registered kind by its
 * key alone, or a one-off definition. The caller may wait on it; left alone, its failure is
 * no unhandled rejection.
 */
export function runChange<TVariables, TContext = unknown>(
  client: QueryClient,
  options: MutationOptions<void, Error, TVariables, TContext>,
  variables: TVariables,
): Promise<void> {
  const observer = new MutationObserver<void, Error, TVariables, TContext>(client, options);
  const done = observer.mutate(variables);
  // Once it has settled the observer lets go, so the finished change leaves the cache as usual.
  done.then(
    () => observer.reset(),
    () => observer.reset(),
  );
  return done;
}

/** Marks the task lists, the counts and the task search stale, in that order. */
export async function invalidateTaskQueries(client: QueryClient = queryClient): Promise<void> {
  await Promise.all([
    client.invalidateQueries({ queryKey: queryKeys.tasks.all }),
    client.invalidateQueries({ queryKey: queryKeys.taskCounts.all }),
    client.invalidateQueries({ queryKey: queryKeys.search.all }),
  ]);
}

export interface ResumeDeps {
  client?: QueryClient;
  network?: Platform['network'];
  waitForTokenRefresh?: () => Promise<void>;
}

/**
 * After the stored copy is restored: when connected, waits for a token refresh and sends the
 * waiting changes in the order they were made. Offline, the online-state source resumes them
 * later. Never fails.
 */
export async function resumeQueuedChanges(deps: ResumeDeps = {}): Promise<void> {
  const client = deps.client ?? queryClient;
  try {
    const { connected } = await (deps.network ?? platform.network).status();
    if (!connected) return;
    await (deps.waitForTokenRefresh ?? (() => waitForTokenRefresh()))().catch(() => {});
    await client.resumePausedMutations();
  } catch {
    // A failure here leaves the changes queued; the next turn to online sends them.
  }
}
