// The pure rules of sharing: address normalisation, the friend suggestions of one item, the
// labels of a shared task's card and the message of a failed change.
import type { Friend, SharedTaskRow, TaskShare, ProjectShare } from '../core/records.ts';

/** Every address typed or stored here: trimmed, then lower-case. */
export function normalizeEmail(typed: string): string {
  return typed.trim().toLowerCase();
}

/** Friends without a share on this item yet, in the friends list order. */
export function friendSuggestions(
  friends: readonly Friend[],
  shares: readonly Pick<TaskShare | ProjectShare, 'shared_with_email'>[],
): Friend[] {
  const shared = new Set(shares.map((share) => normalizeEmail(share.shared_with_email)));
  return friends.filter((friend) => !shared.has(normalizeEmail(friend.email)));
}

/** "<date>" or "<date> <HH:MM>" for a shared task with a due date; empty without one. */
export function sharedDueLabel(row: Pick<SharedTaskRow, 'due_date' | 'due_time'>): string {
  if (!row.due_date) return '';
  return row.due_time ? `${row.due_date} ${row.due_time.slice(0, 5)}` : row.due_date;
}

/** The failure's own message when it is an error with one, else the screen's text. */
export function failureMessage(failure: unknown, fallback: string): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}
