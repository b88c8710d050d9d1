// The common closing rules of the pickers' pop-overs: a press outside or a back step (Escape
// included) closes without a change. Focus is kept and given back by the pop-over's layer.
import { useCallback, useEffect, useState, type RefObject } from 'react';
import type React from 'react';
import { useBackLayer } from '../platform/backLayers.ts';

export interface Popover {
  open: boolean;
  toggle: () => void;
  /** Closes the pop-over, then runs `after` (a chosen value's report). */
  close: (after?: () => void) => void;
  /** For the element around trigger and pop-over. */
  rootProps: { onPointerDown: (event: React.PointerEvent) => void };
}

/**
 * `enabled` false keeps the pop-over shut and off the back-layer stack; `onClosed` is told each
 * time it closes, by a choice or without one.
 */
export function usePopover(
  root: RefObject<HTMLElement | null>,
  enabled = true,
  onOpen?: () => void,
  onClosed?: () => void,
): Popover {
  const [open, setOpen] = useState(false);
  const shown = open && enabled;
  const close = useBackLayer(shown, () => {
    setOpen(false);
    onClosed?.();
  });

  const toggle = (): void => {
    if (shown) close();
    else if (enabled) {
      onOpen?.();
      setOpen(true);
    }
  };

  const closeOutside = useCallback(
    (event: PointerEvent): void => {
      if (root.current && event.target instanceof Node && !root.current.contains(event.target)) close();
    },
    [root, close],
  );
  useEffect(() => {
    if (!shown) return;
    document.addEventListener('pointerdown', closeOutside, true);
    return () => document.removeEventListener('pointerdown', closeOutside, true);
  }, [shown, closeOutside]);

  return {
    open: shown,
    toggle,
    close,
    // Presses inside the picker stay out of the gestures of what lies behind it (a task row's swipe).
    rootProps: { onPointerDown: (event) => event.stopPropagation() },
  };
}
