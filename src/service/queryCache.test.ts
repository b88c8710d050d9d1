/*
 * Checks the query cache against real query clients and a recording platform in place of the
 * device. Each test builds its own client, so cached results and changes never cross tests, but
 * the library's online state is shared by the whole module and is put back after each one. Where
 * order matters, the tests hold promises open and release them by hand, so a change or a token
 * refresh is caught midway. Changes are built straight in the mutation cache, with no screen or
 * observer involved.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { createRecordingPlatform } from '../platform/platformFake.ts';
import { installOnlineStateSource } from './onlineState.ts';
import { createQueryClient, invalidateTaskQueries, registerChangeKind, resumeQueuedChanges } from './queryCache.ts';
import { queryKeys, taskMutationKeys, TASK_ORDER_SCOPE } from './queryKeys.ts';

afterEach(() => {
  // Replacing the listener detaches the source a test installed; only then is the state set. Left
  // offline, it would pause the changes of the next test.
  onlineManager.setEventListener(() => undefined);
  onlineManager.setOnline(true);
});

/**
 * Invalidating marks only entries that already exist, so each key needs some value; which value
 * does not matter.
 */
function seed(client: QueryClient, keys: readonly (readonly unknown[])[]): void {
  for (const key of keys) client.setQueryData(key, 1);
}
/**
 * Reads the invalidated flag, not the age of the data. Sorting makes the expected lists
 * independent of the order of seeding.
 */
const staleKeys = (client: QueryClient): string[] =>
  client
    .getQueryCache()
    .getAll()
    .filter((q) => q.state.isInvalidated)
    .map((q) => JSON.stringify(q.queryKey))
    .sort();

describe('marking stale', () => {
  test('a prefix covers whole key parts only: ["search"] leaves ["search-projects", "ab"]', async () => {
    const client = createQueryClient();
    seed(client, [queryKeys.search.text('ab'), queryKeys.searchProjects('ab'), queryKeys.projects]);
    await client.invalidateQueries({ queryKey: queryKeys.search.all });
    expect(staleKeys(client)).toEqual(['["search","ab"]']);
  });

  test('invalidateTaskQueries marks the task lists, the counts and the task search', async () => {
    const client = createQueryClient();
    // The project ids go in as b, a and are expected back as a, b: the key does not depend on the
    // order given. The last two keys must stay unmarked.
    seed(client, [
      queryKeys.tasks.view('inbox', false),
      queryKeys.tasks.projects(['b', 'a'], true),
      queryKeys.taskCounts.lifetimeTotals,
      queryKeys.search.text('x'),
      queryKeys.searchProjects('x'),
      queryKeys.userSettings('u'),
    ]);
    await invalidateTaskQueries(client);
    expect(staleKeys(client)).toEqual([
      '["search","x"]',
      '["task-counts","lifetime-totals"]',
      '["tasks","inbox",false]',
      '["tasks","projects",["a","b"],true]',
    ]);
  });
});

describe('registered change kinds', () => {
  test('order changes run one after another in the order made, and count as running until settled', async () => {
    const client = createQueryClient();
    const events: string[] = [];
    const counts: number[] = [];
    const releases: (() => void)[] = [];
    registerChangeKind<void, string, unknown>(client, taskMutationKeys.order, {
      scope: { id: TASK_ORDER_SCOPE },
      mutationFn: (name) => {
        events.push(`send ${name}`);
        return new Promise<void>((resolve) => releases.push(resolve));
      },
      // The library calls this while the settling change still counts as pending, so the first
      // call sees itself and the waiting second (2), and the last sees only itself (1).
      onSettled: () => void counts.push(client.isMutating({ mutationKey: taskMutationKeys.order, exact: true })),
    });
    // Only the key is given; the send function and the scope come from the registered defaults.
    const run = (name: string): Promise<unknown> =>
      client.getMutationCache().build(client, { mutationKey: taskMutationKeys.order }).execute(name);
    const first = run('first');
    const second = run('second');
    await vi.waitFor(() => expect(events).toEqual(['send first']));
    // The second change is held back by the scope and has sent nothing, yet it is pending and so
    // is counted.
    expect(client.isMutating({ mutationKey: taskMutationKeys.order, exact: true })).toBe(2);
    releases[0]();
    await first;
    // The second release function exists only once the second send has begun, so this wait must
    // come before it is called.
    await vi.waitFor(() => expect(events).toEqual(['send first', 'send second']));
    releases[1]();
    await second;
    expect(counts).toEqual([2, 1]);
  });

  test('a registered kind is tried three times, another change once', async () => {
    const client = createQueryClient();
    let registeredTries = 0;
    let otherTries = 0;
    registerChangeKind(client, taskMutationKeys.update, {
      mutationFn: async () => {
        registeredTries += 1;
        throw new Error('refused');
      },
      retryDelay: 0,
    });
    const cache = client.getMutationCache();
    await expect(cache.build(client, { mutationKey: taskMutationKeys.update }).execute({})).rejects.toThrow('refused');
    // Without a key no registered defaults apply, so the client's own setting of no retries holds:
    // 1 try, against 1 + 2 = 3 above.
    const other = cache.build(client, {
      mutationFn: async () => {
        otherTries += 1;
        throw new Error('refused');
      },
    });
    await expect(other.execute({})).rejects.toThrow('refused');
    expect([registeredTries, otherTries]).toEqual([3, 1]);
  });
});

describe('the online-state source', () => {
  test('connected waits for the token refresh; a later "not connected" wins', async () => {
    const phone = createRecordingPlatform();
    phone.connected = false;
    let finishRefresh!: () => void;
    installOnlineStateSource({
      network: () => phone.network,
      waitForTokenRefresh: () => new Promise<void>((resolve) => (finishRefresh = resolve)),
    });
    await vi.waitFor(() => expect(onlineManager.isOnline()).toBe(false));
    phone.setConnected(true);
    expect(onlineManager.isOnline()).toBe(false);
    phone.setConnected(false);
    finishRefresh();
    // The state is already false, so waiting for false would pass at once. These two turns give
    // the outdated refresh its chance to set it wrongly.
    await Promise.resolve();
    await Promise.resolve();
    expect(onlineManager.isOnline()).toBe(false);
    // This report must start a new refresh wait at once, because the next line calls the release
    // function that the new wait stores.
    phone.setConnected(true);
    finishRefresh();
    await vi.waitFor(() => expect(onlineManager.isOnline()).toBe(true));
  });

  test('a failed status question counts as not connected', async () => {
    const phone = createRecordingPlatform();
    phone.failNext('networkStatus');
    installOnlineStateSource({ network: () => phone.network, waitForTokenRefresh: async () => {} });
    await vi.waitFor(() => expect(onlineManager.isOnline()).toBe(false));
  });
});

describe('resumeQueuedChanges', () => {
  async function queued(client: QueryClient, sent: string[]): Promise<void> {
    registerChangeKind<void, string, unknown>(client, taskMutationKeys.add, {
      mutationFn: async (id) => void sent.push(id),
    });
    onlineManager.setOnline(false);
    // These promises stay open until the changes are resumed, so awaiting them here would hang.
    for (const id of ['a', 'b'])
      void client.getMutationCache().build(client, { mutationKey: taskMutationKeys.add }).execute(id);
    await vi.waitFor(() =>
      expect(
        client
          .getMutationCache()
          .getAll()
          .every((m) => m.state.isPaused),
      ).toBe(true),
    );
    // Resuming does nothing while the library is offline. Going online sends nothing by itself
    // here, because the client is never mounted.
    onlineManager.setOnline(true);
  }

  test('when connected, sends the waiting changes in order after the token refresh', async () => {
    const client = createQueryClient();
    const sent: string[] = [];
    const order: string[] = [];
    await queued(client, sent);
    const phone = createRecordingPlatform();
    await resumeQueuedChanges({
      client,
      network: phone.network,
      waitForTokenRefresh: async () => void order.push('refresh'),
    });
    expect(order).toEqual(['refresh']);
    expect(sent).toEqual(['a', 'b']);
  });

  test('when not connected, sends nothing; a failed status question or refresh wait does not fail it', async () => {
    const client = createQueryClient();
    const sent: string[] = [];
    await queued(client, sent);
    const phone = createRecordingPlatform();
    phone.connected = false;
    await resumeQueuedChanges({ client, network: phone.network, waitForTokenRefresh: async () => {} });
    // Connected again, so only the failed status question can stop the second call. Both calls
    // must leave the queue whole for the third.
    phone.connected = true;
    phone.failNext('networkStatus');
    await resumeQueuedChanges({ client, network: phone.network, waitForTokenRefresh: async () => {} });
    expect(sent).toEqual([]);
    await resumeQueuedChanges({
      client,
      network: phone.network,
      waitForTokenRefresh: () => Promise.reject(new Error('x')),
    });
    expect(sent).toEqual(['a', 'b']);
  });
});
