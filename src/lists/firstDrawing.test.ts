/*
 * Checks the two pure steps behind a remembered list measure: whether a stored value may be used
 * at a place, and how a new measure is merged with the kept one. Nothing is read from or written
 * to storage here.
 */
import { describe, expect, test } from 'vitest';
import { measureFor, mergedMeasure, type DrawingPlace } from './firstDrawing.ts';

const place: DrawingPlace = { path: '/inbox', width: 1280, height: 720 };
const stored = { ...place, clear: 427, rowPx: 44 };

describe('the measure a first drawing starts from', () => {
  test('is the one taken at the same address and window size', () => {
    expect(measureFor(stored, place)).toEqual({ clear: 427, rowPx: 44 });
  });

  // Each row with an object breaks one condition of an otherwise valid value. The list fails
  // because an array has no `path` to match.
  test.each([
    ['another address', { ...stored, path: '/today' }],
    ['another width', { ...stored, width: 390 }],
    ['another height', { ...stored, height: 844 }],
    ['no row height', { ...stored, rowPx: 0 }],
    ['a stretch as text', { ...stored, clear: '427' }],
    ['nothing stored', undefined],
    ['a list', [stored]],
  ])('is none for %s', (_, value) => {
    expect(measureFor(value, place)).toBeNull();
  });

  test('keeps the longest clear stretch of the lists there, rounded towards a row more', () => {
    // The stretch rounds up and the row height down, so dividing one by the other can only give
    // more rows, never fewer.
    expect(mergedMeasure(null, { clear: 426.2, rowPx: 44.8 })).toEqual({ clear: 427, rowPx: 44 });
    // A list lower on the page sees less of the window: the top one's stretch stays.
    expect(mergedMeasure({ clear: 427, rowPx: 44 }, { clear: 120, rowPx: 40.5 })).toEqual({ clear: 427, rowPx: 40 });
    expect(mergedMeasure({ clear: 300, rowPx: 44 }, { clear: 427, rowPx: 44 })).toEqual({ clear: 427, rowPx: 44 });
  });
});
