/*
 * Compares the computed sunrise and sunset with listed times for places in both hemispheres, then
 * covers the days without a cycle and the roll-over at a month's end. Listed times carry their UTC
 * offset, so the result does not depend on the zone of the machine running the tests.
 */
import { expect, test } from 'vitest';
import { sunTimes } from './sunTimes.ts';

const TWO_MINUTES_MS = 120_000;

// Published sunrise and sunset times (local clock, as almanacs list them).
test.each([
  ['Amsterdam, midsummer', 2024, 6, 21, 52.37, 4.9, '2024-06-21T05:18:00+02:00', '2024-06-21T22:06:00+02:00'],
  ['Amsterdam, midwinter', 2024, 12, 21, 52.37, 4.9, '2024-12-21T08:48:00+01:00', '2024-12-21T16:29:00+01:00'],
  ['New York, midwinter', 2024, 12, 21, 40.71, -74.01, '2024-12-21T07:17:00-05:00', '2024-12-21T16:32:00-05:00'],
  ['Sydney, new year', 2024, 1, 1, -33.87, 151.21, '2024-01-01T05:47:00+11:00', '2024-01-01T20:09:00+11:00'],
])('%s is within two minutes of the almanac', (_place, y, m, d, lat, lon, rise, set) => {
  const times = sunTimes(y, m, d, lat, lon);
  expect(times.kind).toBe('cycle');
  // Narrows the union for the compiler; the expectation above has already failed the test for
  // another kind.
  if (times.kind !== 'cycle') return;
  expect(Math.abs(times.sunrise.getTime() - Date.parse(rise))).toBeLessThanOrEqual(TWO_MINUTES_MS);
  expect(Math.abs(times.sunset.getTime() - Date.parse(set))).toBeLessThanOrEqual(TWO_MINUTES_MS);
});

// At the poles the cosine of the latitude is nearly zero, so the hour angle's cosine becomes huge
// and its sign decides between day and night.
test.each([
  ['Tromsø in midsummer', 2024, 6, 21, 69.65, 18.96, 'polar-day'],
  ['Tromsø in midwinter', 2024, 12, 21, 69.65, 18.96, 'polar-night'],
  ['the South Pole in December', 2024, 12, 21, -90, 0, 'polar-day'],
  ['the North Pole in December', 2024, 12, 21, 90, -180, 'polar-night'],
])('%s has no cycle', (_place, y, m, d, lat, lon, kind) => {
  expect(sunTimes(y, m, d, lat, lon).kind).toBe(kind);
});

test('a day past the month end is the first of the next month', () => {
  expect(sunTimes(2024, 1, 32, 52.37, 4.9)).toEqual(sunTimes(2024, 2, 1, 52.37, 4.9));
});
