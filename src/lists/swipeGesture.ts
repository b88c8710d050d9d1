// A row's swipe: which side a touch takes, how far the row follows and when the action arms.
export const SWIPE_SIDE_PX = 12;
export const SWIPE_ARM_PX = 72;
export const SWIPE_OVERSHOOT_FACTOR = 0.3;
export const SWIPE_SLIDE_BACK_MS = 180;

export type SwipeSide = 'left' | 'right';

export type SwipeStart = 'wait' | 'scroll' | SwipeSide;

/** Before a side is taken: wait, give the gesture up to scrolling, or take a side. */
export function swipeStart(dx: number, dy: number): SwipeStart {
  if (Math.abs(dy) >= Math.abs(dx) && Math.abs(dy) > SWIPE_SIDE_PX) return 'scroll';
  if (Math.abs(dx) < SWIPE_SIDE_PX) return 'wait';
  return dx < 0 ? 'left' : 'right';
}

/** The row's signed offset for a travel dx once a side is taken. */
export function swipeOffset(side: SwipeSide, dx: number): number {
  const distance = Math.max(0, side === 'left' ? -dx : dx);
  const shown = distance <= SWIPE_ARM_PX ? distance : SWIPE_ARM_PX + (distance - SWIPE_ARM_PX) * SWIPE_OVERSHOOT_FACTOR;
  return side === 'left' ? -shown : shown;
}

export function isArmed(offset: number): boolean {
  return Math.abs(offset) >= SWIPE_ARM_PX;
}
