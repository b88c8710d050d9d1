// A text area that grows with its text up to a height, keeping the scroll position of the
// area it sits in.
import { useLayoutEffect, type RefObject } from 'react';

export function useAutoGrow(
  area: RefObject<HTMLTextAreaElement | null>,
  value: string,
  maxHeight: () => number,
  scroller: RefObject<HTMLElement | null>,
): void {
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    const keep = scroller.current?.scrollTop;
    element.style.height = 'auto';
    const limit = maxHeight();
    element.style.height = `${Math.min(element.scrollHeight, limit)}px`;
    element.style.overflowY = element.scrollHeight > limit ? 'auto' : 'hidden';
    if (scroller.current && keep !== undefined) scroller.current.scrollTop = keep;
  }, [area, value, maxHeight, scroller]);
}
