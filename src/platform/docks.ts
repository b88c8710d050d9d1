// The bars docked at the bottom of the window (the bottom bar, the quick-add bar, the bar of a
// bulk edit): what they cover of the content scrolling behind them.
export const DOCKS = '.bottom-bar, .quick-add-dock, .bulk-save-bar';

/** The window's height from its top down to the highest dock shown. */
export function docksTop(): number {
  let top = window.innerHeight;
  for (const dock of document.querySelectorAll<HTMLElement>(DOCKS)) {
    const box = dock.getBoundingClientRect();
    if (box.height > 0) top = Math.min(top, box.top);
  }
  return top;
}
