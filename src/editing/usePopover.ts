// The common closing rules of the pickers' pop-overs: a press outside, Escape or a back step
// closes without a change; focus goes back to the trigger.
import { useCallback, useEffect, useRef, useState } from 'react';
import type React from 'react';
import { useBackLayer } from '../platform/backLayers.ts';
import { returnFocus, trapTab } from './focusTrap.ts';

export interface Popover {
  open: boolean;
  toggle: () => void;
  /** Closes the pop-over, then runs `after` (a chosen value's report). */
  close: (after?: () => void) => void;
  rootRef: React.RefObject<HTMLDivElement | null>;
  triggerRef: React.RefObject<HTMLButtonElement | null>;
  popoverRef: React.RefObject<HTMLDivElement | null>;
  /** For the element around trigger and pop-over. */
  rootProps: {
    onKeyDown: (event: React.KeyboardEvent) => void;
    onPointerDown: (event: React.PointerEvent) => void;
  };
}

/** `enabled` false keeps the pop-over shut and off the back-layer stack. */
export function usePopover(enabled = true, onOpen?: () => void): Popover {
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const triggerRef = useRef<HTMLButtonElement | null>(null);
  const popoverRef = useRef<HTMLDivElement | null>(null);
  const shown = open && enabled;

  const closeLayer = useBackLayer(shown, () => {
    returnFocus(triggerRef.current, popoverRef.current);
    setOpen(false);
  });
  const close = useCallback(
    (after?: () => void): void => {
      returnFocus(triggerRef.current, popoverRef.current);
      closeLayer(after);
    },
    [closeLayer],
  );

  const toggle = (): void => {
    if (shown) close();
    else if (enabled) {
      onOpen?.();
      setOpen(true);
    }
  };

  useEffect(() => {
    if (!shown) return;
    const onPress = (event: PointerEvent): void => {
      if (rootRef.current && event.target instanceof Node && !rootRef.current.contains(event.target)) close();
    };
    document.addEventListener('pointerdown', onPress, true);
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, [shown, close]);

  const rootProps = {
    onKeyDown: (event: React.KeyboardEvent): void => {
      if (!shown) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        close();
      } else if (popoverRef.current) trapTab(event, popoverRef.current);
    },
    // Presses inside the picker stay out of the gestures of what lies behind it (a task row's swipe).
    onPointerDown: (event: React.PointerEvent): void => event.stopPropagation(),
  };

  return { open: shown, toggle, close, rootRef, triggerRef, popoverRef, rootProps };
}
