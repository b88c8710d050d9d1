// The pointer handlers of a row's swipe: touch and pen only, a side taken after 12 px, the
// action armed at 72 px, a slide back over 180 ms, and the click after a swipe swallowed.
import { useEffect, useRef, useState } from 'react';
import type React from 'react';
import type { SwipeActionId, SwipeActions } from '../settings/swipeActions.ts';
import { SWIPE_SLIDE_BACK_MS, isArmed, swipeOffset, swipeStart, type SwipeSide } from './swipeGesture.ts';

interface Tracking {
  pointerId: number;
  x: number;
  y: number;
  side: SwipeSide | null;
}

export interface RowSwipe {
  offset: number;
  side: SwipeSide | null;
  sliding: boolean;
  handlers: {
    onPointerDown: (event: React.PointerEvent<HTMLElement>) => void;
    onPointerMove: (event: React.PointerEvent<HTMLElement>) => void;
    onPointerUp: (event: React.PointerEvent<HTMLElement>) => void;
    onPointerCancel: (event: React.PointerEvent<HTMLElement>) => void;
    onClickCapture: (event: React.MouseEvent<HTMLElement>) => void;
  };
}

function isTextField(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input, textarea, select, [contenteditable="true"]') !== null;
}

export function useRowSwipe(choice: SwipeActions, run: (action: SwipeActionId) => void, isolate: boolean): RowSwipe {
  const tracking = useRef<Tracking | null>(null);
  const swallowClick = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  const [side, setSide] = useState<SwipeSide | null>(null);
  const [sliding, setSliding] = useState(false);
  const runRef = useRef(run);
  useEffect(() => {
    runRef.current = run;
  });
  useEffect(() => () => clearTimeout(timer.current), []);

  const finish = (event: React.PointerEvent<HTMLElement>, released: boolean): void => {
    const track = tracking.current;
    if (!track || track.pointerId !== event.pointerId) return;
    tracking.current = null;
    if (!track.side) return;
    swallowClick.current = true;
    const fires = released && isArmed(swipeOffset(track.side, event.clientX - track.x));
    const action = choice[track.side];
    setSliding(true);
    setOffset(0);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      setSliding(false);
      setSide(null);
      if (fires) runRef.current(action);
    }, SWIPE_SLIDE_BACK_MS);
  };

  return {
    offset,
    side,
    sliding,
    handlers: {
      onPointerDown: (event) => {
        swallowClick.current = false;
        // A sub-task's press stays with its own row: enclosing rows and the pull surface never see it.
        if (isolate) event.stopPropagation();
        if (event.pointerType === 'mouse' || isTextField(event.target)) return;
        tracking.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, side: null };
      },
      onPointerMove: (event) => {
        const track = tracking.current;
        if (!track || track.pointerId !== event.pointerId) return;
        // A task dragged on the project board never swipes a row on the way.
        if (event.currentTarget.closest('.is-board-dragging')) {
          tracking.current = null;
          return;
        }
        const dx = event.clientX - track.x;
        if (!track.side) {
          const start = swipeStart(dx, event.clientY - track.y);
          if (start === 'wait') return;
          if (start === 'scroll' || choice[start] === 'none') {
            tracking.current = null;
            return;
          }
          track.side = start;
          setSide(start);
          setSliding(false);
          try {
            event.currentTarget.setPointerCapture(event.pointerId);
          } catch {
            // The pointer may already be gone; the swipe goes on with the moves it still gets.
          }
        }
        setOffset(swipeOffset(track.side, dx));
      },
      onPointerUp: (event) => finish(event, true),
      onPointerCancel: (event) => finish(event, false),
      onClickCapture: (event) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.preventDefault();
        event.stopPropagation();
      },
    },
  };
}
