/*
 * Exercises copy feedback with a stubbed clipboard writer and fake timers. Each holder made here
 * has its own writer and its own just-copied key, but the set of copied keys belongs to the module
 * and is not emptied between tests. A test that counts on a first copy therefore needs a key that
 * no earlier test has copied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CopyState, JUST_COPIED_MS } from './copyState.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function holder(write = vi.fn(async (_text: string) => {})): { state: CopyState; write: typeof write } {
  return { state: new CopyState(write), write };
}

describe('CopyState', () => {
  it('copies the trimmed text, marks the key app-wide and just copied for a while', async () => {
    const { state, write } = holder();
    const other = holder().state;
    await state.copy('task-1:address', '  Dam 1  ');
    expect(write).toHaveBeenCalledWith('Dam 1');
    expect(state.isCopied('task-1:address')).toBe(true);
    expect(other.isCopied('task-1:address')).toBe(true);
    expect(state.isJustCopied('task-1:address')).toBe(true);
    expect(other.isJustCopied('task-1:address')).toBe(false);
    vi.advanceTimersByTime(JUST_COPIED_MS);
    expect(state.isJustCopied('task-1:address')).toBe(false);
    expect(state.isCopied('task-1:address')).toBe(true);
  });

  it('restarts the just-copied time on a new copy and keeps only the latest key', async () => {
    const { state } = holder();
    await state.copy('a', 'x');
    vi.advanceTimersByTime(1000);
    await state.copy('b', 'y');
    expect(state.isJustCopied('a')).toBe(false);
    // By now 2000 ms have passed since "a" was copied, beyond its 1200 ms, yet only 1000 ms since
    // "b". The timer clears whatever key is current, so "b" survives only because the second copy
    // cancelled the first timer.
    vi.advanceTimersByTime(1000);
    expect(state.isJustCopied('b')).toBe(true);
    vi.advanceTimersByTime(200);
    expect(state.isJustCopied('b')).toBe(false);
  });

  it('does nothing for a blank text or a refused copy', async () => {
    const { state, write } = holder();
    await state.copy('blank', '  \n ');
    expect(write).not.toHaveBeenCalled();
    const refusing = new CopyState(async () => {
      throw new Error('denied');
    });
    await refusing.copy('refused', 'text');
    expect(refusing.isCopied('refused')).toBe(false);
    expect(refusing.isJustCopied('refused')).toBe(false);
    expect(state.isCopied('blank')).toBe(false);
  });

  it('tells subscribed holders when a key is first copied anywhere', async () => {
    const { state } = holder();
    const watcher = holder().state;
    const heard = vi.fn();
    const stop = watcher.subscribe(heard);
    await state.copy('fresh-key', 'x');
    expect(heard).toHaveBeenCalledTimes(1);
    await state.copy('fresh-key', 'x');
    // The key is already in the shared set, so the repeat notifies the copying holder alone and
    // the watcher hears nothing.
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    await state.copy('another-key', 'x');
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
