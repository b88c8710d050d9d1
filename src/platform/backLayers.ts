// The back-layer stack: dialogs, pickers, panels and the drawer close on the browser's or the
// phone's back step, and on Escape. Each open layer owns a history entry (a copy of the router's
// state with one key added), so a back step only ever closes the topmost one. Modal layers also
// keep focus inside them with `useModalFocus`.
import { useEffect, useRef, useState } from 'react';

export const BACK_LAYER_STATE_KEY = '__pellamyBackLayer';
const BACK_LAYER_ID_PREFIX = 'back-layer:';
/** How long `close` waits for the history notice of its step back before closing anyway. */
const BACK_LAYER_FALLBACK_MS = 120;

type HistoryRecord = Record<string, unknown>;

/** The current entry's state record; the router's keys stay untouched. */
export function currentHistoryState(): HistoryRecord {
  const state: unknown = window.history.state;
  return state !== null && typeof state === 'object' ? (state as HistoryRecord) : {};
}

/** Pushes an entry with the same address whose state is the current one plus `key`. */
export function pushHistoryKey(key: string, value: string): void {
  window.history.pushState({ ...currentHistoryState(), [key]: value }, '', window.location.href);
}

/** Calls back on every history traversal (the browser's or the phone's back and forward steps). */
export function subscribeHistory(listener: () => void): () => void {
  window.addEventListener('popstate', listener);
  return () => window.removeEventListener('popstate', listener);
}

let openCount = 0;
const deferredSteps = new Map<string, ReturnType<typeof setTimeout>>();

/** True while any back layer (the drawer included) is open. */
export function hasOpenBackLayer(): boolean {
  return openCount > 0;
}

/**
 * Escape closes the topmost layer exactly as a back step does. Heard on the window, after the
 * page's own handlers: a control that uses Escape itself (a field leaving its editing, the drag
 * kit cancelling a keyboard drag) claims it with `preventDefault`.
 */
function closeTopLayerOnEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.repeat || event.isComposing) return;
  if (!hasOpenBackLayer()) return;
  event.preventDefault();
  window.history.back();
}

/** Counts a layer that keeps its own history entries (the drawer); the release counts down once. */
export function holdBackLayer(): () => void {
  openCount += 1;
  if (openCount === 1) window.addEventListener('keydown', closeTopLayerOnEscape);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    openCount = Math.max(0, openCount - 1);
    if (openCount === 0) window.removeEventListener('keydown', closeTopLayerOnEscape);
  };
}

let fallbackCounter = 0;

function newBackLayerId(): string {
  const unique =
    typeof globalThis.crypto?.randomUUID === 'function'
      ? globalThis.crypto.randomUUID()
      : `${Date.now().toString(36)}-${(fallbackCounter += 1)}-${Math.random().toString(36).slice(2)}`;
  return BACK_LAYER_ID_PREFIX + unique;
}

export interface BackLayer {
  readonly id: string;
  /** Keep this current with the caller's open flag; false also stands for "the caller went away". */
  setOpen(open: boolean): void;
  /** The caller's own close control: removes the layer's entry, then `onClose`, then `after`. */
  close(after?: () => void): void;
}

function cancelDeferredStep(id: string): void {
  const timer = deferredSteps.get(id);
  if (timer !== undefined) {
    clearTimeout(timer);
    deferredSteps.delete(id);
  }
}

/** One layer for one dialog instance; its id stays the same across re-openings. */
export function registerBackLayer(onClose: () => void, id: string = newBackLayerId()): BackLayer {
  const belongs = (): boolean => currentHistoryState()[BACK_LAYER_STATE_KEY] === id;
  let open = false;
  let closedByHistory = false;
  let closingByControl = false;
  let stopListening: (() => void) | null = null;
  let release: (() => void) | null = null;

  const setOpen = (next: boolean): void => {
    if (next === open) return;
    open = next;
    if (next) {
      cancelDeferredStep(id);
      closedByHistory = false;
      if (!belongs()) pushHistoryKey(BACK_LAYER_STATE_KEY, id);
      stopListening = subscribeHistory(() => {
        if (belongs()) return;
        closedByHistory = true;
        stopListening?.();
        stopListening = null;
        // A close by the layer's own control calls `onClose` itself, once.
        if (!closingByControl) onClose();
      });
      release = holdBackLayer();
      return;
    }
    stopListening?.();
    stopListening = null;
    release?.();
    release = null;
    if (!closedByHistory && belongs()) {
      // Deferred, so that a layer re-opening within the same turn keeps its entry.
      deferredSteps.set(
        id,
        setTimeout(() => {
          deferredSteps.delete(id);
          if (belongs()) window.history.back();
        }, 0),
      );
    }
  };

  const close = (after?: () => void): void => {
    cancelDeferredStep(id);
    if (!belongs()) {
      onClose();
      after?.();
      return;
    }
    closingByControl = true;
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      unsubscribe();
      closingByControl = false;
      onClose();
      after?.();
    };
    const unsubscribe = subscribeHistory(finish);
    const fallback = setTimeout(finish, BACK_LAYER_FALLBACK_MS);
    window.history.back();
  };

  return { id, setOpen, close };
}

/**
 * Joins the back-layer stack while `open`; a back step calls `onClose`. Returns the close
 * operation for the caller's own close controls.
 */
export function useBackLayer(open: boolean, onClose: () => void): (after?: () => void) => void {
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });
  // The ref is read when a back step fires, never during render.
  // eslint-disable-next-line react-hooks/refs
  const [layer] = useState(() => registerBackLayer(() => onCloseRef.current()));
  useEffect(() => {
    if (!open) return;
    layer.setOpen(true);
    return () => layer.setOpen(false);
  }, [open, layer]);
  return layer.close;
}
