/*
 * Checks the stored on/off preference through localStorage and through the hook, covering changes
 * made in the same window and in another one.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  COMMENT_TIMESTAMP_KEY,
  readCommentTimestamp,
  useCommentTimestamp,
  writeCommentTimestamp,
} from './commentTimestamp.ts';

afterEach(() => localStorage.clear());

describe('comment time-stamp preference', () => {
  // Null leaves the key absent instead of storing a value. "true" and "ON" show that the match is
  // exact, capitals included.
  it.each([
    [null, false],
    ['on', true],
    ['off', false],
    ['true', false],
    ['ON', false],
  ])('stored %j reads as %j', (stored, on) => {
    if (stored !== null) localStorage.setItem(COMMENT_TIMESTAMP_KEY, stored);
    expect(readCommentTimestamp()).toBe(on);
  });

  it('writes "on" and "off" and tells every holder', () => {
    const { result } = renderHook(() => useCommentTimestamp());
    expect(result.current).toBe(false);
    act(() => writeCommentTimestamp(true));
    expect(localStorage.getItem(COMMENT_TIMESTAMP_KEY)).toBe('on');
    expect(result.current).toBe(true);
    act(() => writeCommentTimestamp(false));
    expect(localStorage.getItem(COMMENT_TIMESTAMP_KEY)).toBe('off');
    expect(result.current).toBe(false);
  });

  it('follows a change made in another window', () => {
    const { result } = renderHook(() => useCommentTimestamp());
    act(() => {
      // Browsers send the storage event to other windows, not to the one that wrote. The test
      // therefore writes the value and sends the event itself.
      localStorage.setItem(COMMENT_TIMESTAMP_KEY, 'on');
      window.dispatchEvent(new StorageEvent('storage', { key: COMMENT_TIMESTAMP_KEY }));
    });
    expect(result.current).toBe(true);
  });
});
