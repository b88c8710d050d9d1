// Which presses on a project board start a drag: known without loading the sortable board's
// drag kit, so that the pull-down gesture of a task view can tell them apart.
import type React from 'react';

/** A press on a text field or a row's action buttons never starts a drag. */
export function canStart(target: EventTarget | null): boolean {
  return (
    !(target instanceof Element) ||
    target.closest('input, textarea, select, [contenteditable="true"], .task-row-actions') === null
  );
}

/** A mouse or pen press on a row of the sortable board is a drag after 5 px: never a pull of the view. */
export function pressStartsBoardDrag(event: React.PointerEvent): boolean {
  const target = event.target;
  return (
    event.pointerType !== 'touch' &&
    target instanceof Element &&
    target.closest('.project-board.is-sortable [data-board-row]') !== null &&
    canStart(target)
  );
}
