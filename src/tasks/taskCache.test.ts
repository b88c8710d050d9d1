/*
 * Runs the cached-list helpers against a real QueryClient in memory, without any fetching. Each
 * cache test builds its own client, calls a helper and reads the result back through the query
 * keys, so no state passes between tests. Trees are mostly reduced to nested ids before comparing,
 * which makes order and nesting decide the outcome. The last block needs no cache and hands plain
 * trees to putBackInTree.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, test } from 'vitest';
import type { TaskNode } from '../core/records.ts';
import { queryKeys } from '../service/queryKeys.ts';
import {
  applyOrderChanges,
  cachedViewKeys,
  findCachedTask,
  findCachedTasks,
  forEachTaskList,
  putBackInTree,
  type ProjectTaskMap,
} from './taskCache.ts';
import { taskNode } from '../core/testing/taskRow.ts';
import { flattenTasks, patchTasks } from './taskTree.ts';

type Shape = [string, Shape[]];
/**
 * A missing cache entry and an empty list both come out as [], so a comparison with [] cannot tell
 * them apart.
 */
const shape = (nodes: TaskNode[] | undefined): Shape[] => (nodes ?? []).map((n) => [n.id, shape(n.children)]);

/** Inbox holds T (with S) and I; project P holds A, B; a map over P and Q; the trash holds X. */
function seeded(): QueryClient {
  const cache = new QueryClient();
  const S = taskNode({ id: 'S', parent_id: 'T', position: 0 });
  const T = taskNode({ id: 'T', position: 0, children: [S] });
  const I = taskNode({ id: 'I', position: 1 });
  const A = taskNode({ id: 'A', project_id: 'P', position: 1 });
  const B = taskNode({ id: 'B', project_id: 'P', position: 5 });
  cache.setQueryData(queryKeys.tasks.view('inbox', false), [T, I]);
  cache.setQueryData(queryKeys.tasks.view('project:P', false), [A, B]);
  cache.setQueryData(queryKeys.tasks.view('planned', false), [T]);
  // The ids go in as Q, P while the map helper below asks for P, Q. Both must lead to the same
  // entry, which works because the key holds the ids sorted.
  cache.setQueryData<ProjectTaskMap>(queryKeys.tasks.projects(['Q', 'P'], false), { P: [A, B], Q: [] });
  cache.setQueryData(queryKeys.tasks.view('trash', false), [
    taskNode({ id: 'X', deleted_at: '2025-01-01T00:00:00.000Z' }),
  ]);
  // These are flat options without children, not task nodes, so a helper that treated them as a
  // task list would damage them.
  cache.setQueryData(queryKeys.tasks.parentOptions('T', null), [{ id: 'I', title: 'I', depth: 0, projectId: null }]);
  return cache;
}

const view = (cache: QueryClient, key: string): TaskNode[] | undefined =>
  cache.getQueryData(queryKeys.tasks.view(key, false));
const map = (cache: QueryClient): ProjectTaskMap | undefined =>
  cache.getQueryData(queryKeys.tasks.projects(['P', 'Q'], false));

describe('finding and changing cached tasks', () => {
  test('findCachedTask searches every shape at any depth, the trash included', () => {
    const cache = seeded();
    expect(findCachedTask(cache, 'S')?.parent_id).toBe('T');
    expect(findCachedTask(cache, 'X')?.deleted_at).not.toBeNull();
    expect(findCachedTask(cache, 'none')).toBeUndefined();
  });

  test('findCachedTasks gives each found id once, the latest copy, in first-found order', () => {
    const cache = seeded();
    cache.setQueryData(queryKeys.tasks.view('waiting', false), [taskNode({ id: 'I', title: 'later copy' })]);
    const found = findCachedTasks(cache, ['I', 'S', 'none']);
    expect(found.map((n) => n.id)).toEqual(['S', 'I']);
  });

  test('findCachedTasks lets a later copy within one project map replace an earlier one', () => {
    const cache = new QueryClient();
    cache.setQueryData<ProjectTaskMap>(queryKeys.tasks.projects(['P', 'Q'], false), {
      P: [taskNode({ id: 'A', title: 'earlier' })],
      Q: [taskNode({ id: 'A', title: 'later' })],
    });
    // The one wanted id is already found in P's list, but the stop check runs only between cache
    // entries, so Q's list in the same map is still read and its copy wins.
    expect(findCachedTasks(cache, ['A']).map((n) => n.title)).toEqual(['later']);
  });

  test('forEachTaskList reaches view lists, map lists and the trash; never the parent options', () => {
    const cache = seeded();
    const seen: string[] = [];
    forEachTaskList(cache, (list) => {
      seen.push(list.map((n) => n.id).join(''));
      return patchTasks(list, new Set(['A', 'S', 'X']), { title: 'patched' });
    });
    // Six calls are expected: TI, AB, T and X from the four views, then AB and an empty list from
    // the map. Sorting takes the cache order out of the comparison.
    expect(seen.sort()).toEqual(['', 'AB', 'AB', 'T', 'TI', 'X']);
    // S sits below T, so this shows that the patch reached past the top level.
    expect(flattenTasks(view(cache, 'inbox') ?? []).find((n) => n.id === 'S')?.title).toBe('patched');
    expect(map(cache)?.P[0].title).toBe('patched');
    expect(view(cache, 'trash')?.[0].title).toBe('patched');
    expect(cache.getQueryData(queryKeys.tasks.parentOptions('T', null))).toHaveLength(1);
  });

  test('cachedViewKeys lists view lists only, with or without data', () => {
    const cache = seeded();
    // Building a query registers its key without data or a fetch. appendToViewLists depends on
    // such keys being listed, since it starts a list of one node there.
    cache.getQueryCache().build(cache, { queryKey: queryKeys.tasks.view('waiting', true) });
    const keys = cachedViewKeys(cache).map((k) => `${k[1]}/${k[2]}`);
    expect(keys.sort()).toEqual(['inbox/false', 'planned/false', 'project:P/false', 'trash/false', 'waiting/true']);
  });
});

describe('applyOrderChanges', () => {
  test('moving T with sub-task S from the Inbox to P', () => {
    const cache = seeded();
    // Position 3 falls between A at 1 and B at 5, which gives A, T, B. P's lists did not hold T
    // before, so the rebuild has to add it from the changed ids, while the Inbox drops it because
    // its project_id is no longer null.
    applyOrderChanges(cache, [{ id: 'T', project_id: 'P', position: 3, parent_id: null }]);
    expect(shape(view(cache, 'inbox'))).toEqual([['I', []]]);
    expect(shape(view(cache, 'project:P'))).toEqual([
      ['A', []],
      ['T', [['S', []]]],
      ['B', []],
    ]);
    expect(shape(map(cache)?.P)).toEqual([
      ['A', []],
      ['T', [['S', []]]],
      ['B', []],
    ]);
    // A view without a scope keeps T where it was, now carrying the new project.
    expect(view(cache, 'planned')?.[0].project_id).toBe('P');
    // The change names only T. Its new project is copied to the nodes below T, so S must carry P
    // in scoped and unscoped lists alike.
    for (const list of [view(cache, 'project:P'), view(cache, 'planned'), map(cache)?.P]) {
      expect(flattenTasks(list ?? []).find((n) => n.id === 'S')?.project_id).toBe('P');
    }
    expect(shape(view(cache, 'trash'))).toEqual([['X', []]]);
  });

  test('nesting I under A takes it off every top level and shows it under A', () => {
    const cache = seeded();
    applyOrderChanges(cache, [{ id: 'I', parent_id: 'A', project_id: 'P' }]);
    expect(shape(view(cache, 'inbox'))).toEqual([['T', [['S', []]]]]);
    expect(shape(view(cache, 'project:P'))).toEqual([
      ['A', [['I', []]]],
      ['B', []],
    ]);
    expect(shape(map(cache)?.P)).toEqual([
      ['A', [['I', []]]],
      ['B', []],
    ]);
  });

  test('an unknown id changes nothing', () => {
    const cache = seeded();
    const before = cache.getQueriesData({ queryKey: ['tasks'] });
    applyOrderChanges(cache, [{ id: 'nowhere', project_id: 'P', position: 1 }]);
    const after = cache.getQueriesData({ queryKey: ['tasks'] });
    expect(after.map(([, d]) => d)).toEqual(before.map(([, d]) => d));
    // The early return for an empty set of changes writes nothing, so the data must be the same
    // object as before, not merely an equal one.
    after.forEach(([, d], i) => expect(d).toBe(before[i][1]));
  });

  test('a cycle in the cached parent links ends the rebuild', () => {
    const cache = new QueryClient();
    const B = taskNode({ id: 'B', parent_id: 'A' });
    cache.setQueryData(queryKeys.tasks.view('inbox', false), [
      taskNode({ id: 'A', children: [B] }),
      taskNode({ id: 'C', position: 2 }),
    ]);
    // A becomes B's child while B is A's child: both leave the top level, nothing repeats.
    applyOrderChanges(cache, [{ id: 'A', parent_id: 'B' }]);
    // The pool of children still holds A and B, but trees grow from the roots, and neither of the
    // two hangs below C.
    expect(shape(view(cache, 'inbox'))).toEqual([['C', []]]);
  });
});

describe('putting a task back where it stood', () => {
  // The cast is enough here because putBackInTree reads only id and children.
  const leaf = (id: string, children: TaskNode[] = []): TaskNode => ({ id, children }) as unknown as TaskNode;
  const shape = (nodes: readonly TaskNode[]): unknown =>
    nodes.map((n) => (n.children?.length ? { [n.id]: shape(n.children) } : n.id));
  const earlier = [leaf('a'), leaf('b', [leaf('b1'), leaf('b2')]), leaf('c')];

  // The earlier index is capped at the current length: c stood at index 2, the list now has 1
  // entry, so it goes in at 1. A task that is still present stays where it is now, which is why b,
  // a keeps its order.
  test.each<[string, TaskNode[], string, unknown]>([
    ['a top-level task at its index', [leaf('a'), leaf('c')], 'b', ['a', { b: ['b1', 'b2'] }, 'c']],
    [
      'a sub-task under its parent',
      [leaf('a'), leaf('b', [leaf('b1')]), leaf('c')],
      'b2',
      ['a', { b: ['b1', 'b2'] }, 'c'],
    ],
    ['at the end when the list got shorter', [leaf('x')], 'c', ['x', 'c']],
    ['not at all when its parent is gone', [leaf('a')], 'b1', ['a']],
    ['not twice', [leaf('b'), leaf('a')], 'a', ['b', 'a']],
    ['not when the earlier tree lacks it', [leaf('a')], 'zz', ['a']],
  ])('%s', (_name, current, id, expected) => {
    expect(shape(putBackInTree(current, earlier, id))).toEqual(expected);
  });
});
