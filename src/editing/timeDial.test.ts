/*
 * Checks the clock dial in both directions, from a value to its place in the box and from a
 * pointer back to a value, along with the helpers for time texts. Pointer cases are written as a
 * distance and an angle, which `at` turns into the offset readDial takes. Positions go through
 * `near`, because sines and cosines leave small rounding errors that an exact comparison would
 * reject.
 */
import { describe, expect, it } from 'vitest';
import { dialNumbers, dialPlace, handEnd, pointerOffset, readDial, stepMinute } from './timeDial.ts';
import { isValidTime, openingTime } from './timeValue.ts';

function near(point: { x: number; y: number }, x: number, y: number): void {
  expect(point.x).toBeCloseTo(x, 6);
  expect(point.y).toBeCloseTo(y, 6);
}

// A pointer at `distance` from the centre, `degrees` clockwise from the top.
function at(distance: number, degrees: number): { x: number; y: number } {
  // The minus on y puts 0 degrees at the top, as screen y grows downwards: at(40, 90) is about
  // (40, 0), straight to the right.
  const angle = (degrees * Math.PI) / 180;
  return { x: distance * Math.sin(angle), y: -distance * Math.cos(angle) };
}

describe('dial geometry', () => {
  it('places the twelve positions clockwise from the top', () => {
    near(dialPlace(0, 40), 50, 10);
    // Place 3 is 3 × 30 = 90 degrees, so x is 50 + 40 and y stays at 50.
    near(dialPlace(3, 40), 90, 50);
    near(dialPlace(6, 24), 50, 74);
    near(dialPlace(9, 24), 26, 50);
  });

  it('puts 12 … 11 outside and 00, 13 … 23 inside, and minutes in fives', () => {
    const hours = dialNumbers('hour');
    const twelve = hours.find((entry) => entry.value === 12)!;
    const zero = hours.find((entry) => entry.value === 0)!;
    const fifteen = hours.find((entry) => entry.value === 15)!;
    near(twelve, 50, 10);
    near(zero, 50, 26);
    // 15 is the fourth entry of the inner ring, so it shares the angle of 3 at radius 24: 50 + 24
    // = 74.
    near(fifteen, 74, 50);
    expect(zero.label).toBe('00');
    expect(hours.find((entry) => entry.value === 3)!.label).toBe('3');
    expect(dialNumbers('minute').map((entry) => entry.label)).toEqual([
      '00',
      '05',
      '10',
      '15',
      '20',
      '25',
      '30',
      '35',
      '40',
      '45',
      '50',
      '55',
    ]);
  });

  it('ends the hand on the selected ring, between marks for odd minutes', () => {
    near(handEnd('hour', 0), 50, 26);
    near(handEnd('hour', 12), 50, 10);
    // 21 % 12 is 9, and being over 12 it takes the inner radius: 50 − 24 = 26.
    near(handEnd('hour', 21), 26, 50);
    near(handEnd('hour', 9), 10, 50);
    near(handEnd('minute', 15), 90, 50);
    // Minute 7 is place 7 / 5 = 1.4, and 1.4 × 30 gives the 42 degrees used here.
    near(handEnd('minute', 7), 50 + 40 * Math.sin((42 * Math.PI) / 180), 50 - 40 * Math.cos((42 * Math.PI) / 180));
  });
});

describe('readDial', () => {
  // Both limits belong to the outer side: 6 is already read and 30 is already the outer ring. Each
  // hour spans 30 degrees, so 45 is 1.5 places and rounds to 2, while 44.9 rounds to 1. Minute
  // 357.5 / 6 rounds to 60 and wraps to 0.
  it.each([
    ['dead centre', 'hour', 0, 0, null],
    ['just inside the dead zone', 'hour', 5.9, 90, null],
    ['the edge of the dead zone, inner ring', 'hour', 6, 90, 15],
    ['inner ring at the top', 'hour', 20, 0, 0],
    ['inner ring at three', 'hour', 20, 90, 15],
    ['inner ring at eleven', 'hour', 29.9, 330, 23],
    ['outer ring from 30 on', 'hour', 30, 90, 3],
    ['outer ring at the top', 'hour', 45, 359, 12],
    ['outer ring halfway between 1 and 2 rounds up', 'hour', 40, 45, 2],
    ['outer ring just before halfway', 'hour', 40, 44.9, 1],
    ['the corner of the box', 'hour', 70, 135, 5],
    ['minute at the top', 'minute', 40, 0, 0],
    ['minute near the top from the left wraps to 0', 'minute', 40, 357.5, 0],
    ['minute at three', 'minute', 40, 90, 15],
    ['minute in between', 'minute', 20, 42, 7],
    ['minute near the centre is still read', 'minute', 10, 180, 30],
    ['minute in the dead zone', 'minute', 3, 180, null],
  ] as const)('%s', (_, mode, distance, degrees, value) => {
    expect(readDial(mode, at(distance, degrees))).toBe(value);
  });

  it('reads the offset as a percentage of the dial box', () => {
    const box = { left: 100, top: 200, width: 200, height: 200 };
    near(pointerOffset(200, 300, box), 0, 0);
    near(pointerOffset(300, 200, box), 50, -50);
    // 24 px below the top of a 200 px box is 12%, so y is −38: far enough out for the outer ring,
    // hence 12 and not 0.
    expect(readDial('hour', pointerOffset(200, 224, box))).toBe(12);
  });
});

describe('time values', () => {
  it.each([
    ['00:00', true],
    ['23:59', true],
    ['24:00', false],
    ['9:30', false],
    ['09:60', false],
    ['09:30:00', false],
    ['', false],
  ])('%j valid: %j', (value, valid) => {
    expect(isValidTime(value)).toBe(valid);
  });

  // Only the first five characters are looked at, so "09:30:00" opens at its own time although
  // isValidTime rejects the full text.
  it.each([
    ['09:30:00', '09:30'],
    ['23:15', '23:15'],
    ['', '08:00'],
    [null, '08:00'],
    ['25:00', '08:00'],
  ])('opens %j at %j', (value, time) => {
    expect(openingTime(value)).toBe(time);
  });

  it('steps the minute around the hour', () => {
    expect(stepMinute(59, 1)).toBe(0);
    // −1 needs the added 60, as the remainder of a negative number is negative in JavaScript.
    expect(stepMinute(0, -1)).toBe(59);
    expect(stepMinute(30, 1)).toBe(31);
  });
});
