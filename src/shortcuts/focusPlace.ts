// Where the keyboard focus stands, as the shortcut rules read it.
import { rowItemOf, rowTitleOf } from '../lists/rowFocus.ts';
import { insideInteractive, isTextEntry } from '../platform/pullDownGesture.ts';
import type { FocusPlace, KeyPress } from './keyResolution.ts';

/** A select takes letters and arrows as well: it counts as a field. */
export function focusPlace(target: EventTarget | null): FocusPlace {
  if (!(target instanceof HTMLElement) || target === document.body) return 'page';
  if (isTextEntry(target) || target instanceof HTMLSelectElement) return 'field';
  const item = rowItemOf(target);
  if (item) return rowTitleOf(item) === target ? 'row-title' : 'row';
  return insideInteractive(target) ? 'control' : 'page';
}

export function keyPressOf(event: KeyboardEvent): KeyPress {
  return {
    key: event.key,
    ctrl: event.ctrlKey,
    meta: event.metaKey,
    alt: event.altKey,
    repeat: event.repeat,
    composing: event.isComposing,
  };
}
