// Whether new comments are stamped with the time: a device preference shared by the panel and the task row.
import { readLocal, useLocalPreference, writeLocal } from '../platform/localStore.ts';

export const COMMENT_TIMESTAMP_KEY = 'comment-timestamp';
export const COMMENT_TIMESTAMP_EVENT = 'comment-timestamp-change';

/** Only "on" means on; anything else, or nothing stored, means off. */
export function readCommentTimestamp(): boolean {
  return readLocal(COMMENT_TIMESTAMP_KEY) === 'on';
}

export function writeCommentTimestamp(on: boolean): void {
  writeLocal(COMMENT_TIMESTAMP_KEY, on ? 'on' : 'off', COMMENT_TIMESTAMP_EVENT);
}

/** The preference, re-read on its change event and on another window's change. */
export function useCommentTimestamp(): boolean {
  return useLocalPreference(COMMENT_TIMESTAMP_KEY, COMMENT_TIMESTAMP_EVENT, readCommentTimestamp);
}
