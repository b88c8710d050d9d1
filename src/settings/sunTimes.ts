// Sunrise and sunset of one calendar day at one place, by the standard sunrise equation.

const RAD = Math.PI / 180;
const DAY_MS = 86_400_000;
const JULIAN_UNIX_EPOCH = 2440587.5;
const JULIAN_J2000 = 2451545;
/** The sun's centre sits this far below the horizon at sunrise and sunset (refraction and its radius). */
const SUNRISE_ALTITUDE = -0.833 * RAD;
const OBLIQUITY = 23.4397 * RAD;
/** The equation's small correction of the transit's Julian day. */
const TRANSIT_OFFSET = 0.0009;

export type SunTimes = { kind: 'cycle'; sunrise: Date; sunset: Date } | { kind: 'polar-day' } | { kind: 'polar-night' };

function instantOfJulian(julian: number): Date {
  return new Date((julian - JULIAN_UNIX_EPOCH) * DAY_MS);
}

/**
 * The sun's times on the given day (month 1–12; a day past the month's end rolls into the next
 * month) at latitude and longitude in degrees. The day is the solar day whose noon falls on
 * that calendar date at the place.
 */
export function sunTimes(year: number, month: number, day: number, latitude: number, longitude: number): SunTimes {
  const west = -longitude * RAD;
  const phi = latitude * RAD;
  const noonUtc = Date.UTC(year, month - 1, day, 12);
  const daysSinceJ2000 = noonUtc / DAY_MS + JULIAN_UNIX_EPOCH - JULIAN_J2000;
  const cycle = Math.round(daysSinceJ2000 - TRANSIT_OFFSET - west / (2 * Math.PI));
  const approxTransit = TRANSIT_OFFSET + west / (2 * Math.PI) + cycle;
  const meanAnomaly = RAD * (357.5291 + 0.98560028 * approxTransit);
  const centre =
    RAD * (1.9148 * Math.sin(meanAnomaly) + 0.02 * Math.sin(2 * meanAnomaly) + 0.0003 * Math.sin(3 * meanAnomaly));
  const perihelion = RAD * 102.9372;
  const eclipticLongitude = meanAnomaly + centre + perihelion + Math.PI;
  const declination = Math.asin(Math.sin(OBLIQUITY) * Math.sin(eclipticLongitude));
  const transitCorrection = 0.0053 * Math.sin(meanAnomaly) - 0.0069 * Math.sin(2 * eclipticLongitude);
  const transit = JULIAN_J2000 + approxTransit + transitCorrection;

  const cosHourAngle =
    (Math.sin(SUNRISE_ALTITUDE) - Math.sin(phi) * Math.sin(declination)) / (Math.cos(phi) * Math.cos(declination));
  if (!(cosHourAngle >= -1)) return Number.isNaN(cosHourAngle) ? { kind: 'polar-night' } : { kind: 'polar-day' };
  if (cosHourAngle > 1) return { kind: 'polar-night' };
  const hourAngle = Math.acos(cosHourAngle);
  const set = JULIAN_J2000 + TRANSIT_OFFSET + (hourAngle + west) / (2 * Math.PI) + cycle + transitCorrection;
  const rise = transit - (set - transit);
  return { kind: 'cycle', sunrise: instantOfJulian(rise), sunset: instantOfJulian(set) };
}
