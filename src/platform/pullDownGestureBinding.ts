// The pull-down gesture for a screen: pointer handlers for the moving content and for an
// optional fixed handle area, the content's lowering, and the resets.
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import type React from 'react';
import { useLocation } from './router.tsx';
import {
  PULL_REST_TRANSITION_MS,
  PullDownMachine,
  gestureBoundary,
  insideInteractive,
  isTextEntry,
  scrolledAwayUpTo,
} from './pullDownGesture.ts';

export interface PullDownHandlers {
  ref: React.RefCallback<HTMLElement>;
  onPointerDown: (event: React.PointerEvent<HTMLElement>) => void;
  onPointerMove: (event: React.PointerEvent<HTMLElement>) => void;
  onPointerUp: (event: React.PointerEvent<HTMLElement>) => void;
  onPointerCancel: (event: React.PointerEvent<HTMLElement>) => void;
  onClickCapture: (event: React.MouseEvent<HTMLElement>) => void;
}

export interface PullDownGesture {
  /** The published offset in px: changes when a drag or glide ends, or on a reset. */
  offset: number;
  reset: () => void;
  /** For a fixed area from which the content can also be dragged. */
  handleProps: PullDownHandlers;
  /** For the part that moves; `style` carries its lowering. */
  contentProps: PullDownHandlers & { style: CSSProperties };
}

const REST_TRANSITION = `transform ${PULL_REST_TRANSITION_MS}ms ease`;

/**
 * Rest is an empty string rather than `translateY(0px)`, so no transform stays on the element at
 * offset 0.
 */
function translation(offset: number): string {
  return offset > 0 ? `translateY(${offset}px)` : '';
}

/**
 * Bubbles so that handlers on ancestors, React's included, hear it as they would a real cancel.
 * Where `PointerEvent` does not exist, the `MouseEvent` fallback keeps the event type but drops
 * the pointer fields.
 */
function cancelEventFor(event: React.PointerEvent): Event {
  const init = {
    bubbles: true,
    cancelable: false,
    pointerId: event.pointerId,
    pointerType: event.pointerType,
    isPrimary: event.isPrimary,
  };
  return typeof PointerEvent === 'function'
    ? new PointerEvent('pointercancel', init)
    : new MouseEvent('pointercancel', init);
}

export function usePullDownGesture(): PullDownGesture {
  // One mutable machine lives as long as the component. Its changes cause no render; `offset`
  // below is the copy React sees, and it lags behind during a drag or glide.
  const [machine] = useState(() => new PullDownMachine());
  const [offset, setOffset] = useState(0);
  const content = useRef<HTMLElement | null>(null);
  // Where the recorded press began: `target` receives the synthetic cancel, `area` (content or
  // handle) captures the pointer.
  const pressed = useRef<{ target: Element; area: HTMLElement } | null>(null);
  const sendingCancel = useRef(false);
  const frame = useRef<number | null>(null);

  // Writes the style directly, so following the finger does not render the screen on every move.
  const apply = useCallback((value: number): void => {
    if (content.current) content.current.style.transform = translation(value);
  }, []);

  const stopGlideFrames = useCallback((): void => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);

  // The style is written by hand as well as through state. If a drag ends at the offset already
  // published, say 0 again, `setOffset` changes nothing and React would leave the drag's
  // `transition: none` in place.
  const settle = useCallback((): void => {
    const element = content.current;
    if (element) {
      element.style.transition = REST_TRANSITION;
      element.style.transform = translation(machine.offset);
    }
    setOffset(machine.offset);
  }, [machine]);

  // Frames stop first, so no pending glide step can move the content afterwards. The machine must
  // be reset before `settle`, which reads its offset.
  const reset = useCallback((): void => {
    stopGlideFrames();
    machine.reset();
    pressed.current = null;
    settle();
  }, [machine, settle, stopGlideFrames]);

  const startGlide = useCallback((): void => {
    let last = performance.now();
    const step = (now: number): void => {
      // A frame's timestamp can be slightly earlier than the `performance.now()` taken before it.
      // With `last` 1000.4 and `now` 1000.0 the step is 0, not -0.4.
      const dt = Math.max(0, now - last);
      last = now;
      const result = machine.glideFrame(dt);
      apply(result.offset);
      if (result.done) {
        frame.current = null;
        settle();
      } else frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  }, [apply, machine, settle]);

  const onPointerDown = useCallback(
    (event: React.PointerEvent<HTMLElement>): void => {
      if (event.button !== 0) return;
      const target = event.target instanceof Element ? event.target : event.currentTarget;
      const boundary = content.current ? gestureBoundary(content.current) : event.currentTarget;
      const result = machine.press({
        pointerId: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        innerHeight: window.innerHeight,
        isMouse: event.pointerType === 'mouse',
        insideInteractive: insideInteractive(target),
        scrolledAway: scrolledAwayUpTo(target, boundary),
      });
      // A press that catches a gliding content cancels the queued frame, then publishes the offset
      // where it stopped.
      if (result.stoppedGlide) {
        stopGlideFrames();
        settle();
      }
      pressed.current = result.recorded ? { target, area: event.currentTarget } : null;
    },
    [machine, settle, stopGlideFrames],
  );

  const onPointerMove = useCallback(
    (event: React.PointerEvent<HTMLElement>): void => {
      const result = machine.move(event.pointerId, event.clientX, event.clientY, event.timeStamp);
      if (result.kind === 'dropped') pressed.current = null;
      if (result.kind === 'started') {
        const press = pressed.current;
        if (press) {
          try {
            press.area.setPointerCapture(event.pointerId);
          } catch {
            // The pointer may already be gone; the drag goes on with the events it still gets.
          }
          // Whatever follows the pointer under the finger (a row's swipe) must treat the press as cancelled.
          sendingCancel.current = true;
          try {
            press.target.dispatchEvent(cancelEventFor(event));
          } finally {
            sendingCancel.current = false;
          }
        }
        // With the rest transition still on, each move would be eased and the content would trail
        // the pointer.
        if (content.current) content.current.style.transition = 'none';
      }
      if (result.kind === 'started' || result.kind === 'moved') {
        apply(result.offset);
        // A mouse drag would otherwise select the text it passes over.
        if (event.pointerType === 'mouse') window.getSelection()?.removeAllRanges();
      }
    },
    [apply, machine],
  );

  const finish = useCallback(
    (event: React.PointerEvent<HTMLElement>, cancelled: boolean): void => {
      // This is the hook's own synthetic cancel coming back; passing it to the machine would end
      // the drag that has just started.
      if (sendingCancel.current) return;
      const result = machine.release(event.pointerId, event.timeStamp, cancelled);
      if (result.kind === 'none') return;
      pressed.current = null;
      if (result.kind === 'glide') startGlide();
      else settle();
    },
    [machine, settle, startGlide],
  );

  const onPointerUp = useCallback((event: React.PointerEvent<HTMLElement>) => finish(event, false), [finish]);
  const onPointerCancel = useCallback((event: React.PointerEvent<HTMLElement>) => finish(event, true), [finish]);

  // Runs in the capture phase, before the click handlers of elements inside, so stopping the event
  // here keeps a button under the finger from being pressed at the end of a drag.
  const onClickCapture = useCallback(
    (event: React.MouseEvent<HTMLElement>): void => {
      if (!machine.filterClick()) return;
      event.preventDefault();
      event.stopPropagation();
    },
    [machine],
  );

  // Native touch scrolling is blocked only while a drag is active; the listener must not be passive.
  const blockTouch = useCallback(
    (element: HTMLElement | null): (() => void) | undefined => {
      if (!element) return undefined;
      const onTouchMove = (event: TouchEvent): void => {
        // Once the browser has begun scrolling, touch moves may no longer be cancelable, and
        // `preventDefault` would have no effect.
        if (machine.dragActive && event.cancelable) event.preventDefault();
      };
      element.addEventListener('touchmove', onTouchMove, { passive: false });
      // React runs this as the ref's cleanup on detach. The callback keeps its identity between
      // renders, otherwise the listener would be removed and added again each time.
      return () => element.removeEventListener('touchmove', onTouchMove);
    },
    [machine],
  );

  const contentRef = useCallback(
    (element: HTMLElement | null) => {
      content.current = element;
      return blockTouch(element);
    },
    [blockTouch],
  );

  const location = useLocation();
  const firstPath = useRef(true);
  // The run on mount is skipped, since nothing has changed yet. Later runs depend on the pathname
  // alone: going from `/inbox` to `/inbox?x=1` leaves the content lowered.
  useEffect(() => {
    if (firstPath.current) {
      firstPath.current = false;
      return;
    }
    reset();
  }, [location.pathname, reset]);

  // Listens only while the published offset is not 0. Scroll events of elements do not bubble, so
  // the document catches them in the capture phase. A scroller counts when it holds the content or
  // lies within it; one beside it is ignored.
  useEffect(() => {
    if (offset === 0) return;
    const onScroll = (event: Event): void => {
      if (machine.dragActive) return;
      const target = event.target;
      const element = content.current;
      if (
        target === document ||
        (target instanceof Node && element && (target.contains(element) || element.contains(target)))
      )
        reset();
    };
    const onFocus = (event: FocusEvent): void => {
      if (isTextEntry(event.target)) reset();
    };
    document.addEventListener('scroll', onScroll, true);
    document.addEventListener('focusin', onFocus, true);
    return () => {
      document.removeEventListener('scroll', onScroll, true);
      document.removeEventListener('focusin', onFocus, true);
    };
  }, [offset, machine, reset]);

  // Cancels a pending glide frame on unmount.
  useEffect(() => stopGlideFrames, [stopGlideFrames]);

  const handlers = { onPointerDown, onPointerMove, onPointerUp, onPointerCancel, onClickCapture };
  // Both areas share the handlers and thus one machine, but only the content gets a style, so a
  // drag on the handle leaves the handle in place.
  return {
    offset,
    reset,
    handleProps: { ref: blockTouch, ...handlers },
    contentProps: {
      ref: contentRef,
      ...handlers,
      style: { transform: translation(offset) || undefined, transition: REST_TRANSITION },
    },
  };
}
