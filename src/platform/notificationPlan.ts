// When the page shows its waiting reminders: which are due, which are too late to show, when to
// look again, and the marks that keep one reminder from showing twice.

/** How late a reminder may still show: a hidden tab's timers run about once a minute. */
export const SHOW_GRACE_MS = 5 * 60_000;
/**
 * The longest wait before the page looks again. A computer that slept does not always wake the
 * page's timers on time, and browsers cap a timer's delay near 24.8 days.
 */
export const MAX_WAIT_MS = 60_000;

export interface TimedNotification {
  id: number;
  /** When it shows, in milliseconds since the epoch. */
  at: number;
}

export interface DuePlan<T extends TimedNotification> {
  /** Due now and not later than the grace: show them, in time order. */
  due: T[];
  /** Their time passed longer ago than the grace (the app was closed or the computer slept): drop them unshown. */
  late: T[];
  /** Milliseconds until the page should look again; null with nothing left waiting. */
  wait: number | null;
}

/** Splits the waiting reminders at `now` into those to show, those too late, and when to look again. */
export function planDue<T extends TimedNotification>(waiting: readonly T[], now: number): DuePlan<T> {
  const due: T[] = [];
  const late: T[] = [];
  let next = Infinity;
  for (const n of waiting) {
    if (n.at > now) next = Math.min(next, n.at);
    else if (now - n.at <= SHOW_GRACE_MS) due.push(n);
    else late.push(n);
  }
  due.sort((a, b) => a.at - b.at);
  return { due, late, wait: next === Infinity ? null : Math.min(next - now, MAX_WAIT_MS) };
}

/** One reminder at one time: the same task, lead time and due time give the same mark. */
export function shownMark(n: TimedNotification): string {
  return `${n.id}@${n.at}`;
}

/** Marks of shown reminders, each with its time; a mark whose reminder can no longer show is dropped. */
export type ShownMarks = Record<string, number>;

/** Reads stored marks, keeping only well-formed ones that still matter at `now`. */
export function liveMarks(stored: unknown, now: number): ShownMarks {
  const marks: ShownMarks = {};
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return marks;
  for (const [mark, at] of Object.entries(stored)) {
    if (typeof at === 'number' && Number.isFinite(at) && now - at <= SHOW_GRACE_MS) marks[mark] = at;
  }
  return marks;
}
