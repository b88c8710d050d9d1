// Times of day as the pickers hold them: "HH:mm", 24-hour.

/** The app's time for a task that gets a date without a time. */
export const DEFAULT_TIME = '08:00';

const TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;

export function isValidTime(value: string): boolean {
  return TIME_PATTERN.test(value);
}

/** The time a picker opens at: the value's "HH:mm" part when it is a valid time, else the default. */
export function openingTime(value: string | null | undefined): string {
  const head = (value ?? '').slice(0, 5);
  return isValidTime(head) ? head : DEFAULT_TIME;
}

export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

export function formatTime(hour: number, minute: number): string {
  return `${twoDigits(hour)}:${twoDigits(minute)}`;
}

/** Hour and minute of a valid "HH:mm". */
export function splitTime(value: string): { hour: number; minute: number } {
  return { hour: Number(value.slice(0, 2)), minute: Number(value.slice(3, 5)) };
}
