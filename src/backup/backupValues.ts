// The value rules a backup's fields are checked with: each accepts one form of value, gives the
// field's default for a missing one, and otherwise fails with a message naming the field's path.
import type { DateText, Id, InstantText, TimeText } from '../core/records.ts';

/** The failure of any backup check or import step; `message` is what the user is shown. */
export class ImportBackupError extends Error {
  readonly details?: unknown;

  constructor(message: string, details?: unknown) {
    super(message);
    this.name = 'ImportBackupError';
    this.details = details;
  }
}

/** Fails with "<path>: <text>", the form of every message about a place in the file. */
export function fail(path: string, reason: string): never {
  throw new ImportBackupError(`${path}: ${reason}`);
}

export type Fields = Record<string, unknown>;

/** A JSON object: not null and not a list. */
export function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isMissing(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
const TIME_PATTERN = /^\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?$/;
// A date, or a date and a time of day with optional seconds, fraction and zone.
const TIMESTAMP_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:[Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

// Ids are kept in lower case, so that a reference written in capitals still finds its row,
// as the service (which compares UUIDs, not texts) would.
export function uuid(value: unknown, path: string): Id {
  if (typeof value !== 'string' || value.trim() === '') fail(path, 'Expected a non-empty string.');
  if (!UUID_PATTERN.test(value)) fail(path, 'Expected a UUID.');
  return value.toLowerCase();
}

export function uuidOrNull(value: unknown, path: string): Id | null {
  if (isMissing(value)) return null;
  if (typeof value !== 'string') fail(path, 'Expected a string or null.');
  if (!UUID_PATTERN.test(value)) fail(path, 'Expected a UUID or null.');
  return value.toLowerCase();
}

/** A text that is not blank, kept as written but cut to its first `maxLength` characters. */
export function name(value: unknown, path: string, maxLength = Infinity): string {
  if (typeof value !== 'string' || value.trim() === '') fail(path, 'Expected a non-empty string.');
  if (value.length <= maxLength) return value;
  const characters = Array.from(value);
  return characters.length > maxLength ? characters.slice(0, maxLength).join('') : value;
}

export function textOrNull(value: unknown, path: string): string | null {
  if (isMissing(value)) return null;
  if (typeof value !== 'string') fail(path, 'Expected a string or null.');
  return value;
}

/** A text-or-null that must also be one of `choices`; missing gives `fallback`. */
export function choice<T extends string>(
  value: unknown,
  path: string,
  choices: readonly T[],
  fallback: T | null,
  reason: string,
): T | null {
  const given = textOrNull(value, path);
  if (given === null) return fallback;
  if (!(choices as readonly string[]).includes(given)) fail(path, reason);
  return given as T;
}

export function boolean(value: unknown, path: string, fallback: boolean): boolean {
  if (isMissing(value)) return fallback;
  if (typeof value !== 'boolean') fail(path, 'Expected a boolean.');
  return value;
}

export function number(value: unknown, path: string, fallback: number): number {
  if (isMissing(value)) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(path, 'Expected a finite number.');
  return value;
}

export interface IntegerBounds {
  min?: number;
  max?: number;
}

export function integer<F extends number | null>(
  value: unknown,
  path: string,
  bounds: IntegerBounds,
  fallback: F,
): number | F {
  if (isMissing(value)) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(path, 'Expected an integer or null.');
  if (bounds.min !== undefined && value < bounds.min) fail(path, `Expected at least ${bounds.min}.`);
  if (bounds.max !== undefined && value > bounds.max) fail(path, `Expected at most ${bounds.max}.`);
  return value;
}

export function date(value: unknown, path: string): DateText | null {
  if (isMissing(value)) return null;
  if (typeof value !== 'string') fail(path, 'Expected a string or null.');
  if (!DATE_PATTERN.test(value)) fail(path, 'Expected YYYY-MM-DD or null.');
  return value;
}

export function time(value: unknown, path: string): TimeText | null {
  if (isMissing(value)) return null;
  if (typeof value !== 'string') fail(path, 'Expected a string or null.');
  if (!TIME_PATTERN.test(value)) fail(path, 'Expected HH:MM, HH:MM:SS, or null.');
  return value;
}

function isDateTime(value: string): boolean {
  const match = TIMESTAMP_PATTERN.exec(value);
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const calendar = new Date(0);
  calendar.setUTCFullYear(year, month - 1, day);
  const realDay =
    calendar.getUTCFullYear() === year && calendar.getUTCMonth() === month - 1 && calendar.getUTCDate() === day;
  return realDay && hour <= 23 && minute <= 59 && second <= 59;
}

export function timestamp<F extends InstantText | null>(value: unknown, path: string, fallback: F): InstantText | F {
  if (isMissing(value)) return fallback;
  if (typeof value !== 'string') fail(path, 'Expected a string or null.');
  if (!isDateTime(value)) fail(path, 'Expected an ISO timestamp or null.');
  return value;
}

export function textList(value: unknown, path: string): string[] {
  if (isMissing(value)) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    fail(path, 'Expected an array of strings.');
  }
  return [...(value as string[])];
}

export function weekdays(value: unknown, path: string): number[] | null {
  if (isMissing(value)) return null;
  if (!Array.isArray(value) || value.length < 1 || value.length > 7) {
    fail(path, 'Expected 1 to 7 weekday numbers or null.');
  }
  const valid = value.every((day) => typeof day === 'number' && Number.isInteger(day) && day >= 0 && day <= 6);
  if (!valid || new Set(value).size !== value.length) fail(path, 'Expected unique integers from 0 through 6.');
  return [...(value as number[])];
}
