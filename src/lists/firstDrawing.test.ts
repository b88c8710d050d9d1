import { describe, expect, test } from 'vitest';
import { measureFor, type DrawingPlace } from './firstDrawing.ts';

const place: DrawingPlace = { path: '/inbox', width: 1280, height: 720 };
const stored = { ...place, clearBottom: 510, rowPx: 44 };

describe('the measure a first drawing starts from', () => {
  test('is the one taken at the same address and window size', () => {
    expect(measureFor(stored, place)).toEqual({ clearBottom: 510, rowPx: 44 });
  });

  test.each([
    ['another address', { ...stored, path: '/today' }],
    ['another width', { ...stored, width: 390 }],
    ['another height', { ...stored, height: 844 }],
    ['no row height', { ...stored, rowPx: 0 }],
    ['a height as text', { ...stored, clearBottom: '510' }],
    ['nothing stored', undefined],
    ['a list', [stored]],
  ])('is none for %s', (_, value) => {
    expect(measureFor(value, place)).toBeNull();
  });
});
