// Keeping keyboard focus inside an open layer, and giving it back to the control that opened it.
import type React from 'react';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function focusableIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => !element.hidden);
}

/** Wraps Tab and Shift+Tab around the container's focusable controls. */
export function trapTab(event: KeyboardEvent | React.KeyboardEvent, container: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const focusable = focusableIn(container);
  if (focusable.length === 0) {
    event.preventDefault();
    return;
  }
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  const active = document.activeElement;
  if (event.shiftKey && (active === first || !container.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !container.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

/** Focus goes back to `target` unless the user has already put it somewhere else on the page. */
export function returnFocus(target: HTMLElement | null, layer: HTMLElement | null): void {
  const active = document.activeElement;
  const lost = active === null || active === document.body || (layer !== null && layer.contains(active));
  if (lost && target?.isConnected) target.focus({ preventScroll: true });
}
