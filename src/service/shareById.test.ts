/*
 * Checks which objects survive when a new result is merged over an old one. The task helper builds
 * a fresh object on each call, so toBe passes only where shareById handed back the old object,
 * while toEqual compares content alone.
 */
import { describe, expect, it } from 'vitest';
import { shareById } from './shareById.ts';

const task = (id: string, title = id, children: object[] = []) => ({ id, title, children });

describe('shareById', () => {
  it('keeps every unchanged record of a list by id, wherever it moved', () => {
    const before = [task('a'), task('b'), task('c')];
    const removedAtTop = shareById(before, [task('b'), task('c')]) as object[];
    // Record b moved from place 1 to place 0, so matching by place would have compared it with a.
    expect(removedAtTop[0]).toBe(before[1]);
    expect(removedAtTop[1]).toBe(before[2]);
    const moved = shareById(before, [task('c'), task('a'), task('b')]) as object[];
    expect(moved).toEqual([before[2], before[0], before[1]]);
    expect(moved[0]).toBe(before[2]);
  });

  it('gives back the old value itself when nothing changed, and a new one when the order did', () => {
    const before = { p1: [task('a', 'A', [task('a1')])], p2: [] };
    // The clone is equal throughout but shares no object, so getting before itself back shows that
    // sameness is carried up from the innermost list to the top.
    expect(shareById(before, structuredClone(before))).toBe(before);
    const list = [task('a'), task('b')];
    expect(shareById(list, [task('b'), task('a')])).not.toBe(list);
  });

  it('makes a new record for a changed one but keeps its unchanged sub-records', () => {
    const child = task('a1');
    const before = [task('a', 'old', [child]), task('b')];
    const after = shareById(before, [task('a', 'new', [task('a1')]), task('b')]) as ReturnType<typeof task>[];
    expect(after[0]).not.toBe(before[0]);
    expect(after[0].title).toBe('new');
    // The changed title forces a new parent, but its children are compared on their own and the
    // old child is kept.
    expect(after[0].children[0]).toBe(child);
    expect(after[1]).toBe(before[1]);
  });

  it('matches lists without ids by place, and takes new primitives and added keys as they come', () => {
    const before = { counts: [1, 2, 3], label: 'x' };
    const after = shareById(before, { counts: [1, 2, 3], label: 'y', extra: undefined }) as typeof before;
    // Numbers carry no id, so this list is compared by place and the old array is kept, although
    // the object around it is new.
    expect(after.counts).toBe(before.counts);
    expect(after).toEqual({ counts: [1, 2, 3], label: 'y', extra: undefined });
    expect(shareById(undefined, [task('a')])).toEqual([task('a')]);
  });
});
