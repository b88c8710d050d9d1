// The clock dial: numbers on one or two rings and a hand; a press or drag picks a value.
import { useRef } from 'react';
import type React from 'react';
import { text } from '../core/language.ts';
import { DIAL_DRAG_START_PX, dialNumbers, handEnd, pointerOffset, readDial, type DialMode } from './timeDial.ts';
import { twoDigits } from './timeValue.ts';

export interface TimeDialProps {
  mode: DialMode;
  /** The selected hour (0–23) or minute (0–59). */
  value: number;
  /**
   * Can fire many times during one drag, whereas onPicked follows once at the end, so a step that
   * moves on belongs in onPicked.
   */
  onSelect: (value: number) => void;
  /** The gesture or key press that picked a value has ended. */
  onPicked: () => void;
}

/**
 * The press in progress. It lives in a ref because it affects no rendering and the handlers need
 * its newest state between renders.
 */
interface Press {
  pointerId: number;
  x: number;
  y: number;
  moved: boolean;
  /**
   * True once this press has reported a value; a later reading that finds none does not reset it.
   */
  picked: boolean;
}

export function TimeDial({ mode, value, onSelect, onPicked }: TimeDialProps): React.JSX.Element {
  const dial = useRef<HTMLDivElement | null>(null);
  const press = useRef<Press | null>(null);
  const numbers = dialNumbers(mode);
  const hand = handEnd(mode, value);
  // False when the value has no number of its own on the dial; it is then drawn as a separate
  // label at the end of the hand.
  const selectedShown = numbers.some((entry) => entry.value === value);
  const noun = mode === 'hour' ? text('Uur ', 'Hour ') : text('Minuut ', 'Minute ');

  // Reports the value under the pointer and returns whether there was one, so callers can tell a
  // pick from a miss.
  const read = (event: React.PointerEvent): boolean => {
    const box = dial.current?.getBoundingClientRect();
    // A dial without size, for example while hidden, gives no position to measure against.
    if (!box || box.width === 0 || box.height === 0) return false;
    const reading = readDial(mode, pointerOffset(event.clientX, event.clientY, box));
    if (reading === null) return false;
    onSelect(reading);
    return true;
  };

  const onPointerDown = (event: React.PointerEvent<HTMLDivElement>): void => {
    if (event.button !== 0) return;
    event.preventDefault();
    // A press on a number takes that number's exact value instead of measuring the pointer's
    // position.
    const number = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-dial-value]') : null;
    let picked: boolean;
    if (number) {
      onSelect(Number(number.dataset.dialValue));
      picked = true;
    } else picked = read(event);
    // Recorded even when nothing was picked, so a drag that starts on an empty spot can still
    // reach a value.
    press.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, moved: false, picked };
    try {
      // Capture keeps moves and the release coming to the dial when the pointer leaves it.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // Without capture the drag still reads the moves that reach the dial.
    }
  };

  const onPointerMove = (event: React.PointerEvent<HTMLDivElement>): void => {
    const current = press.current;
    // Skips hovering without a press, and a second finger.
    if (!current || current.pointerId !== event.pointerId) return;
    // Slight jitter during a tap stays under this distance, so it cannot replace the number
    // pressed. Once set, moved stays set even if the pointer returns to its start.
    if (!current.moved && Math.hypot(event.clientX - current.x, event.clientY - current.y) > DIAL_DRAG_START_PX)
      current.moved = true;
    if (current.moved && read(event)) current.picked = true;
  };

  const onPointerUp = (event: React.PointerEvent<HTMLDivElement>): void => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    press.current = null;
    // A drag is read once more at the release point; a plain tap keeps the value from pointer
    // down.
    if (current.moved && read(event)) current.picked = true;
    if (current.picked) onPicked();
  };

  const onPointerCancel = (event: React.PointerEvent<HTMLDivElement>): void => {
    // A cancelled press ends without onPicked, but values already reported through onSelect stay.
    if (press.current?.pointerId === event.pointerId) press.current = null;
  };

  return (
    <div
      ref={dial}
      role="group"
      aria-label={mode === 'hour' ? text('Uurwijzer', 'Hour dial') : text('Minutenwijzer', 'Minute dial')}
      className={`time-dial time-dial-${mode}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <svg className="time-dial-hand" viewBox="0 0 100 100" aria-hidden="true">
        <line x1="50" y1="50" x2={hand.x} y2={hand.y} />
        <circle cx="50" cy="50" r="1.5" />
        <circle cx={hand.x} cy={hand.y} r="1.5" />
      </svg>
      {!selectedShown && (
        <span className="time-dial-exact" style={{ left: `${hand.x}%`, top: `${hand.y}%` }} aria-hidden="true">
          {twoDigits(value)}
        </span>
      )}
      {numbers.map((entry) => {
        // Hours 1 to 12 are on the outer ring, 0 and 13 to 23 on the inner one: 12 gives false, 13
        // gives true. Minutes have no inner ring.
        const inner = mode === 'hour' && (entry.value === 0 || entry.value > 12);
        return (
          <button
            key={entry.value}
            type="button"
            className={`time-dial-number${inner ? ' time-dial-inner' : ''}${entry.value === value ? ' time-dial-selected' : ''}`}
            style={{ left: `${entry.x}%`, top: `${entry.y}%` }}
            data-dial-value={entry.value}
            aria-label={noun + entry.label}
            aria-pressed={entry.value === value}
            onClick={(event) => {
              // Pointer presses were handled by the dial; this is the keyboard's activation.
              if (event.detail !== 0) return;
              // No pointer release follows a key press, so both callbacks are made here.
              onSelect(entry.value);
              onPicked();
            }}
          >
            {entry.label}
          </button>
        );
      })}
    </div>
  );
}
