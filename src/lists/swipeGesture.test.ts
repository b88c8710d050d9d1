/*
 * Checks the swipe arithmetic: choosing a side, the damped travel and the arming distance.
 */
import { expect, test } from 'vitest';
import { isArmed, swipeOffset, swipeStart } from './swipeGesture.ts';

// At (12, 12) the vertical travel is not above 12, so scrolling does not win and the side is
// taken.
test.each([
  [5, 13, 'scroll'],
  [11, 3, 'wait'],
  [12, 12, 'right'],
  [-12, 0, 'left'],
  [-20, 13, 'left'],
])('a travel of (%d, %d) gives %s', (dx, dy, expected) => {
  expect(swipeStart(dx, dy)).toBe(expected);
});

test('the row follows up to 72 px, then at 0.3 of the rest; the action arms at 72', () => {
  expect(swipeOffset('left', -71)).toBe(-71);
  expect(isArmed(swipeOffset('left', -71))).toBe(false);
  expect(isArmed(swipeOffset('right', 72))).toBe(true);
  // 72 + (172 - 72) * 0.3 = 102.
  expect(swipeOffset('right', 172)).toBe(102);
  // Travel back past the start is held at 0 and never changes side.
  expect(swipeOffset('right', -40)).toBe(0);
});
