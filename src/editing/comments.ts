// Comment lines appended to a task's notes, optionally stamped with the time they were added.
import { formatDateText } from '../core/records.ts';
import { effectiveTimeZone, zonedParts } from '../core/timeZone.ts';

export interface AppendCommentOptions {
  /** Stamp the line with the time; off unless asked. */
  timestamp?: boolean;
  now?: Date;
}

// A line stamped with date and time: "- 2026-03-05 09:30 text" (the dash optional).
const DATED_LINE = /^(?:- )?(\d{4}-\d{2}-\d{2}) \d{2}:\d{2}(?:\s|$)/;

/** The date of the last line stamped with a date and a time, or null. */
function lastStampedDate(notes: string): string | null {
  const lines = notes.split('\n');
  for (let index = lines.length - 1; index >= 0; index -= 1) {
    const match = DATED_LINE.exec(lines[index].trim());
    if (match) return match[1];
  }
  return null;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The notes with "- comment" added as a new last line. With a time stamp, the first comment of
 * a day carries the date and the time, later ones of that day the time alone. A blank comment
 * leaves the notes as they are.
 */
export function appendComment(notes: string, comment: string, options: AppendCommentOptions = {}): string {
  const body = comment.trim();
  if (!body) return notes;
  let line = `- ${body}`;
  if (options.timestamp) {
    const parts = zonedParts(options.now ?? new Date(), effectiveTimeZone());
    const day = formatDateText(parts);
    const time = `${two(parts.hour)}:${two(parts.minute)}`;
    const stamp = lastStampedDate(notes) === day ? time : `${day} ${time}`;
    line = `- ${stamp} ${body}`;
  }
  const kept = notes.replace(/\s+$/, '');
  return kept ? `${kept}\n${line}` : line;
}
