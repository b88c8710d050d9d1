// Keyboard focus for modal layers (dialogs, the drawer, panels, pickers, viewers): while one is
// open the rest of the page is inert (from the layer's first frame on), its first sensible control
// takes focus, Tab wraps within it, and when it closes focus goes back to the control that opened it.
import { useEffect, useState, type RefObject } from 'react';

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',');

/** Marks the control a layer focuses on opening, when that is not simply its first one. */
export const AUTOFOCUS_ATTRIBUTE = 'data-autofocus';

interface Scope {
  regions: HTMLElement[];
}

// Open modal layers, the topmost last; Tab wraps in the topmost only.
const scopes: Scope[] = [];
// How many open layers hold each element inert; an element inert for another reason is left alone.
const inertHolds = new Map<Element, number>();

function holdInert(element: Element): boolean {
  const holds = inertHolds.get(element) ?? 0;
  if (holds === 0 && element.hasAttribute('inert')) return false;
  inertHolds.set(element, holds + 1);
  element.setAttribute('inert', '');
  return true;
}

function releaseInert(element: Element): void {
  const holds = (inertHolds.get(element) ?? 1) - 1;
  if (holds > 0) {
    inertHolds.set(element, holds);
    return;
  }
  inertHolds.delete(element);
  element.removeAttribute('inert');
}

/** Whether a modal layer is open: page-wide keys then leave the page behind it alone. */
export function hasModalLayer(): boolean {
  return scopes.length > 0;
}

/** Makes everything on the page inert except the regions (and what contains them); returns the undo. */
export function makeRestInert(regions: readonly HTMLElement[]): () => void {
  const held: Element[] = [];
  const onPath = (element: Element): boolean => regions.some((region) => element.contains(region));
  for (const region of regions) {
    for (let node: Element = region; node.parentElement && node !== document.body; node = node.parentElement) {
      for (const sibling of node.parentElement.children) {
        if (!onPath(sibling) && !held.includes(sibling) && holdInert(sibling)) held.push(sibling);
      }
    }
  }
  return () => held.forEach(releaseInert);
}

/**
 * Runs `run` once the next frame has been drawn, or at once where nothing draws frames; gives
 * the cancel.
 */
function afterNextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    run();
    return () => {};
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

function shown(element: HTMLElement): boolean {
  if (element.closest('[inert], [hidden]')) return false;
  // Where the platform lays out the page, a control without boxes is not shown.
  return typeof element.checkVisibility !== 'function' || element.checkVisibility({ visibilityProperty: true });
}

/** The controls Tab reaches in the regions, in page order. */
export function tabbableIn(regions: readonly HTMLElement[]): HTMLElement[] {
  const found = regions.flatMap((region) => [...region.querySelectorAll<HTMLElement>(TABBABLE)]);
  found.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
  return found.filter((element) => element.tabIndex >= 0 && shown(element));
}

function wrapTab(event: KeyboardEvent): void {
  const top = scopes.at(-1);
  if (event.key !== 'Tab' || event.defaultPrevented || !top) return;
  const controls = tabbableIn(top.regions);
  const first = controls[0];
  const last = controls.at(-1);
  const index = controls.indexOf(document.activeElement as HTMLElement);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  if (event.shiftKey && index <= 0) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (index < 0 || index === controls.length - 1)) {
    event.preventDefault();
    first.focus();
  }
}

function focusFirst(layer: HTMLElement): void {
  if (layer.contains(document.activeElement)) return;
  const target = layer.querySelector<HTMLElement>(`[${AUTOFOCUS_ATTRIBUTE}]`) ?? tabbableIn([layer])[0];
  if (target) {
    target.focus();
    return;
  }
  if (!layer.hasAttribute('tabindex')) layer.tabIndex = -1;
  layer.focus();
}

export interface ModalFocusOptions {
  /** Parts outside the layer that stay usable while it is open (the bottom bar beside the drawer). */
  keep?: readonly RefObject<HTMLElement | null>[];
}

/**
 * Makes the element of `layer` modal for as long as the calling component is shown: call it in
 * the component that exists only while its layer is open.
 */
export function useModalFocus(layer: RefObject<HTMLElement | null>, { keep = [] }: ModalFocusOptions = {}): void {
  // Taken while the layer is first drawn, before a field of it takes focus by itself.
  const [opener] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));
  const [keptParts] = useState(keep);
  useEffect(() => {
    const element = layer.current;
    if (!element) return;
    const kept = keptParts.map((ref) => ref.current).filter((part) => part !== null);
    const scope: Scope = { regions: [element, ...kept] };
    scopes.push(scope);
    if (scopes.length === 1) document.addEventListener('keydown', wrapTab);
    focusFirst(element);
    // Turning the page inert restyles every element of it (tens of milliseconds behind a long
    // list): it waits until the layer's first frame is on screen. Until then the layer has the
    // focus, Tab wraps inside it and page-wide keys leave the page alone.
    let undoInert: (() => void) | null = null;
    const cancelInert = afterNextFrame(() => {
      undoInert = makeRestInert(scope.regions);
    });
    return () => {
      scopes.splice(scopes.indexOf(scope), 1);
      if (scopes.length === 0) document.removeEventListener('keydown', wrapTab);
      cancelInert();
      undoInert?.();
      // Back to the opener only when focus went down with the layer (a kept part keeps its
      // focus). A layer still on the page was not closed: React's development check runs the
      // effect twice.
      if (element.isConnected) return;
      const now = document.activeElement;
      const lost = !now || now === document.body || !now.isConnected;
      if (lost && opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [layer, opener, keptParts]);
}
