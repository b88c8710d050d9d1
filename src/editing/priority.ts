// Task priorities 1 (highest) to 4 (none) and the colour each is drawn in (set per theme).
import type { Priority } from '../core/records.ts';

export const PRIORITIES: readonly Priority[] = [1, 2, 3, 4];

/** The priority's colour in the current theme. */
export function priorityColor(priority: number): string {
  return `var(--color-priority-${PRIORITIES.includes(priority as Priority) ? priority : 4})`;
}
