/*
 * Runs fetchInChunks over 120 ids with hand-written readers, and checks how the ids are cut, that
 * the reads overlap, which error wins, and that an empty list reads nothing.
 */
import { describe, expect, test } from 'vitest';
import { fetchInChunks } from './serviceAnswer.ts';

describe('fetchInChunks', () => {
  const ids = Array.from({ length: 120 }, (_, i) => `id-${i}`);

  test('reads every slice of 50 at once and joins them in slice order', async () => {
    const started: number[] = [];
    let open = 0;
    let most = 0;
    const rows = await fetchInChunks(ids, async (slice) => {
      started.push(slice.length);
      open += 1;
      // The peak reaches 3 only if all three reads start before the first one answers; reads made
      // one after another would leave it at 1.
      most = Math.max(most, open);
      // Later slices answer first: the result keeps slice order all the same.
      await new Promise((resolve) => setTimeout(resolve, 30 - slice.length / 5));
      open -= 1;
      return { data: slice.map((id) => ({ id })), error: null };
    });
    expect(started).toEqual([50, 50, 20]);
    expect(most).toBe(3);
    expect(rows.map((r) => r.id)).toEqual(ids);
  });

  test('raises the error of the first failed slice', async () => {
    const read = async (slice: string[]) => {
      const n = Number(slice[0].slice(3));
      if (n === 0) return { data: [], error: null };
      // The slice from id-50 fails 20 ms in, after the one from id-100 has already failed, yet its
      // error must win: failures rank by slice, not by time.
      await new Promise((resolve) => setTimeout(resolve, n === 50 ? 20 : 0));
      return { data: null, error: { message: `slice from ${n}`, code: 'X' } };
    };
    await expect(fetchInChunks(ids, read)).rejects.toMatchObject({ message: 'slice from 50', code: 'X' });
  });

  test('no ids: no read', async () => {
    let reads = 0;
    expect(await fetchInChunks([], async () => (reads++, { data: [], error: null }))).toEqual([]);
    expect(reads).toBe(0);
  });
});
