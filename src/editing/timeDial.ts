// The clock dial's geometry in a 100 by 100 box centred on (50, 50), and how a pointer on it
// reads as an hour or a minute.

export type DialMode = 'hour' | 'minute';

export const DIAL_OUTER_RADIUS = 40;
export const DIAL_INNER_RADIUS = 24;
/** Presses this close to the centre (in % of the dial) pick nothing. */
export const DIAL_DEAD_CENTRE = 6;
/** Closer than this (in % of the dial) the hour dial reads the inner ring, 00 and 13 to 23. */
export const DIAL_INNER_RING_LIMIT = 30;
/** A pointer must move this far (px) from its press before moves read it again. */
export const DIAL_DRAG_START_PX = 4;

export interface DialPoint {
  x: number;
  y: number;
}

export interface DialNumber extends DialPoint {
  value: number;
  label: string;
}

/** Place `index` of twelve (0 at the top, clockwise) at `radius`; fractional places lie between. */
export function dialPlace(index: number, radius: number): DialPoint {
  const angle = (index * 30 * Math.PI) / 180;
  return { x: 50 + radius * Math.sin(angle), y: 50 - radius * Math.cos(angle) };
}

function ring(values: readonly number[], radius: number): DialNumber[] {
  return values.map((value, index) => ({
    value,
    label: String(value).padStart(2, '0'),
    ...dialPlace(index, radius),
  }));
}

const OUTER_HOURS = [12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const INNER_HOURS = [0, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23];
const MINUTES = Array.from({ length: 12 }, (_, index) => index * 5);

/** The numbers of a dial: both hour rings, or the twelve five-minute marks. */
export function dialNumbers(mode: DialMode): DialNumber[] {
  if (mode === 'minute') return ring(MINUTES, DIAL_OUTER_RADIUS);
  return [
    ...ring(OUTER_HOURS, DIAL_OUTER_RADIUS).map((entry) => ({ ...entry, label: String(entry.value) })),
    ...ring(INNER_HOURS, DIAL_INNER_RADIUS),
  ];
}

/** Where the hand ends for the selected hour or minute. */
export function handEnd(mode: DialMode, value: number): DialPoint {
  if (mode === 'minute') return dialPlace(value / 5, DIAL_OUTER_RADIUS);
  const inner = value === 0 || value > 12;
  return dialPlace(value % 12, inner ? DIAL_INNER_RADIUS : DIAL_OUTER_RADIUS);
}

/** A pointer's offset from the dial's centre as a percentage of its width and height (each −50 to 50). */
export function pointerOffset(
  clientX: number,
  clientY: number,
  box: { left: number; top: number; width: number; height: number },
): DialPoint {
  return {
    x: ((clientX - box.left) / box.width) * 100 - 50,
    y: ((clientY - box.top) / box.height) * 100 - 50,
  };
}

/** The hour or minute a pointer at `offset` points at; null near the centre. */
export function readDial(mode: DialMode, offset: DialPoint): number | null {
  const distance = Math.hypot(offset.x, offset.y);
  if (!(distance >= DIAL_DEAD_CENTRE)) return null;
  // Clockwise from the top: screen y grows downwards.
  let angle = (Math.atan2(offset.x, -offset.y) * 180) / Math.PI;
  if (angle < 0) angle += 360;
  if (mode === 'minute') return Math.round((angle / 360) * 60) % 60;
  const index = Math.round((angle / 360) * 12) % 12;
  if (distance < DIAL_INNER_RING_LIMIT) return index === 0 ? 0 : index + 12;
  return index === 0 ? 12 : index;
}

/** One minute earlier or later, wrapping around the hour. */
export function stepMinute(minute: number, step: 1 | -1): number {
  return (minute + step + 60) % 60;
}
