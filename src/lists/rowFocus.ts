// Keyboard focus across the task rows on the page: a row's title is its focus point, rows follow
// in reading order (sub-rows under their parent), and when a row leaves the list under the
// focus (completed, moved to the Trash) the focus goes on to the row that took its place.

const ROW_ITEM = '.task-row-item';
const ROW_LINE = '.task-row';
const OWN_TITLE = ':scope > .task-row-swipe > .task-row .task-row-title';
/** How long a row that was changed from the keyboard is watched for leaving the list. */
const FOLLOW_MS = 5000;

/** The row item whose own line holds `element` (not its details or sub-rows), if any. */
export function rowItemOf(element: Element | null): HTMLElement | null {
  const line = element?.closest(ROW_LINE);
  return line ? line.closest<HTMLElement>(ROW_ITEM) : null;
}

export function rowTitleOf(item: HTMLElement): HTMLElement | null {
  return item.querySelector<HTMLElement>(OWN_TITLE);
}

function shown(element: HTMLElement): boolean {
  if (element.closest('[inert], [hidden]')) return false;
  return typeof element.checkVisibility !== 'function' || element.checkVisibility({ visibilityProperty: true });
}

/** The rows shown on the page, in reading order. */
export function shownRowItems(root: ParentNode = document): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(ROW_ITEM)].filter((item) => {
    const title = rowTitleOf(item);
    return title !== null && shown(title);
  });
}

/**
 * The row `step` places from `current`, held at both ends; without a current row the first one
 * in view, else the first one.
 */
export function stepRow<T>(rows: readonly T[], current: T | null, step: number, inView: (row: T) => boolean): T | null {
  if (rows.length === 0) return null;
  const index = current === null ? -1 : rows.indexOf(current);
  if (index < 0) return rows.find(inView) ?? rows[0];
  return rows[Math.min(rows.length - 1, Math.max(0, index + step))];
}

/** The user can see the row: its title is on screen and not under a bar or a layer. */
export function rowInView(item: HTMLElement): boolean {
  const title = rowTitleOf(item);
  if (!title || !shown(title)) return false;
  const box = title.getClientRects()[0];
  if (!box || box.width === 0) return false;
  const hit = document.elementFromPoint(box.left + Math.min(8, box.width / 2), box.top + box.height / 2);
  return hit !== null && (title.closest(ROW_LINE)?.contains(hit) ?? false);
}

export function focusRow(item: HTMLElement): void {
  const title = rowTitleOf(item);
  if (!title) return;
  title.focus({ preventScroll: true });
  title.closest(ROW_LINE)?.scrollIntoView({ block: 'nearest' });
}

let stopFollowing: (() => void) | null = null;

/**
 * Watches the focused row after a change: should it leave the page while the focus is still
 * nowhere else, the focus goes to the row after it (not its own sub-rows), else the one before.
 */
export function followFocusFrom(item: HTMLElement, rows: readonly HTMLElement[]): void {
  stopFollowing?.();
  const index = rows.indexOf(item);
  if (index < 0) return;
  const after = rows.slice(index + 1).find((row) => !item.contains(row));
  const before = rows[index - 1];
  const observer = new MutationObserver(() => {
    if (item.isConnected) return;
    stop();
    const active = document.activeElement;
    if (active !== null && active !== document.body) return;
    const next = [after, before].find((row) => row?.isConnected);
    if (next) focusRow(next);
  });
  const timer = setTimeout(() => stop(), FOLLOW_MS);
  const stop = (): void => {
    observer.disconnect();
    clearTimeout(timer);
    if (stopFollowing === stop) stopFollowing = null;
  };
  stopFollowing = stop;
  observer.observe(document.body, { childList: true, subtree: true });
}
