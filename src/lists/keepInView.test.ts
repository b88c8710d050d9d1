/*
 * Checks the scroll amount against a visible area from 0 to 400, where the 16 px margin leaves a
 * form alone between 16 and 384.
 */
import { expect, test } from 'vitest';
import { keepInViewScroll } from './keepInView.ts';

// The first two rows both lack 450 + 16 - 400 = 66 px, but the second has only 30 - 16 = 14 px of
// room above.
test.each([
  ['hidden under the keyboard scrolls down by what is missing', { top: 400, bottom: 450 }, 66],
  ['down at most as far as the room above allows', { top: 30, bottom: 450 }, 14],
  ['above the visible area scrolls up', { top: 0, bottom: 40 }, -16],
  ['well placed stays', { top: 100, bottom: 200 }, 0],
  ['under a pixel is ignored', { top: 100, bottom: 384.5 }, 0],
])('%s', (_name, form, expected) => {
  expect(keepInViewScroll(form, { top: 0, bottom: 400 })).toBe(expected);
});
