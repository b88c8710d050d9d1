// Keeps a focused form inside the part of the screen an on-screen keyboard leaves visible.
export const KEEP_IN_VIEW_MARGIN_PX = 16;
export const KEEP_IN_VIEW_CHECKS_MS: readonly number[] = [50, 180, 360, 600];

export interface VisibleArea {
  top: number;
  bottom: number;
}

/** How far to scroll (positive: down) so the form sits inside the visible area; 0 under 1 px. */
export function keepInViewScroll(form: { top: number; bottom: number }, visible: VisibleArea): number {
  const below = form.bottom + KEEP_IN_VIEW_MARGIN_PX - visible.bottom;
  const room = form.top - KEEP_IN_VIEW_MARGIN_PX - visible.top;
  let amount = 0;
  if (below > 0) amount = Math.min(below, room);
  else if (room < 0) amount = room;
  return Math.abs(amount) < 1 ? 0 : amount;
}

function scrollsVertically(element: Element): boolean {
  const style = getComputedStyle(element);
  return /(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight;
}

/** The nearest enclosing area that scrolls vertically, else the window. */
export function scrollParentOf(element: Element): Element | Window {
  for (let at = element.parentElement; at; at = at.parentElement) if (scrollsVertically(at)) return at;
  return window;
}

function visibleArea(): VisibleArea {
  const viewport = window.visualViewport;
  if (!viewport) return { top: 0, bottom: window.innerHeight };
  return { top: viewport.offsetTop, bottom: viewport.offsetTop + viewport.height };
}

/** Starts the checks for a focused form; the returned function stops them. */
export function keepFormInView(form: HTMLElement): () => void {
  const check = (): void => {
    const rect = form.getBoundingClientRect();
    const amount = keepInViewScroll(rect, visibleArea());
    if (amount !== 0) scrollParentOf(form).scrollBy({ top: amount, behavior: 'smooth' });
  };
  const timers = KEEP_IN_VIEW_CHECKS_MS.map((ms) => setTimeout(check, ms));
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', check);
  viewport?.addEventListener('scroll', check);
  return () => {
    for (const timer of timers) clearTimeout(timer);
    viewport?.removeEventListener('resize', check);
    viewport?.removeEventListener('scroll', check);
  };
}
