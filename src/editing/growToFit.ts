// Fitting a text area to its text up to a height, keeping the scroll position of the area it sits in.

export function growToFit(area: HTMLTextAreaElement, limit: number, scroller: HTMLElement | null): void {
  const keep = scroller?.scrollTop;
  area.style.height = 'auto';
  area.style.height = `${Math.min(area.scrollHeight, limit)}px`;
  area.style.overflowY = area.scrollHeight > limit ? 'auto' : 'hidden';
  if (scroller && keep !== undefined) scroller.scrollTop = keep;
}
