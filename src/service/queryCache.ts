// The one query cache: its settings, the registration of change kinds that survive a
// restart, and the few operations the screens and operation sets use on it.
import { QueryClient, type MutationKey, type MutationOptions, type QueryKey } from '@tanstack/react-query';
import { platform, type Platform } from '../platform/platform.ts';
import { CACHE_MAX_AGE_MS } from './persistence.ts';
import { queryKeys } from './queryKeys.ts';
import { waitForTokenRefresh } from './session.ts';

/** A result is fresh this long; a shown stale result is fetched again. */
export const FRESH_TIME_MS = 30_000;
/** A failed fetch is tried once more. */
export const FETCH_RETRIES = 1;
/** A failed change of a registered kind is tried twice more. */
export const REGISTERED_CHANGE_RETRIES = 2;
/** Any other change is tried once. */
export const OTHER_CHANGE_RETRIES = 0;

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: FRESH_TIME_MS,
        // A result no screen shows is kept as long as the stored copy may live.
        gcTime: CACHE_MAX_AGE_MS,
        retry: FETCH_RETRIES,
        refetchOnWindowFocus: false,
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

/** Marks stale every query whose key starts with `prefix`; shown ones are fetched again. */
export function markStale(prefix: QueryKey, client: QueryClient = queryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: prefix });
}

/** Marks every query stale (a backup import, a change of time zone). */
export function markEveryQueryStale(client: QueryClient = queryClient): Promise<void> {
  return client.invalidateQueries();
}

/** Marks the task lists, the counts and the task search stale, in that order. */
export async function invalidateTaskQueries(client: QueryClient = queryClient): Promise<void> {
  await Promise.all([
    markStale(queryKeys.tasks.all, client),
    markStale(queryKeys.taskCounts.all, client),
    markStale(queryKeys.search.all, client),
  ]);
}

/** Fetches again every query a screen is showing, fresh or not. */
export function refetchShownQueries(client: QueryClient = queryClient): Promise<void> {
  return client.refetchQueries({ type: 'active' });
}

/** Every cached (key, data) pair under a prefix. */
export function readQueriesUnder<T>(prefix: QueryKey, client: QueryClient = queryClient): [QueryKey, T | undefined][] {
  return client.getQueriesData<T>({ queryKey: prefix });
}

/** Writes a query's data directly (an optimistic step, a rollback, a saved record). */
export function writeQueryData<T>(key: QueryKey, data: T, client: QueryClient = queryClient): void {
  client.setQueryData<T>(key, data);
}

/** Cancels the fetches in flight under a prefix, so that an older answer cannot overwrite a change. */
export function cancelQueriesUnder(prefix: QueryKey, client: QueryClient = queryClient): Promise<void> {
  return client.cancelQueries({ queryKey: prefix });
}

/** How many changes with this key are running (a change counts itself while it settles). */
export function runningCount(mutationKey: MutationKey, client: QueryClient = queryClient): number {
  return client.isMutating({ mutationKey, exact: true });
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
