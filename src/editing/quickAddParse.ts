// Reading a typed quick-add title: a due date and time, a repeat rule, a priority and tags, in
// Dutch and English. Dates and times come from chrono; repeat rules, priorities and tags are
// small patterns of our own. Everything works on the wall clock of the user's zone, so "morgen"
// is the day after that zone's today. This module is loaded on demand (chrono is large).
import * as chronoEn from 'chrono-node/en';
import * as chronoNl from 'chrono-node/nl';
import type { Chrono, ParsedResult, Parser } from 'chrono-node/nl';
import { dueLabel } from '../core/dateLabels.ts';
import { text, type Language } from '../core/language.ts';
import { formatDateText, parseDateText, type DateText, type Priority, type RecurFreq } from '../core/records.ts';
import { shiftDate, zonedParts } from '../core/timeZone.ts';
import { recurrenceSummary } from '../tasks/recurrence.ts';
import { normalizeTag } from './tags.ts';

/** A stretch of the typed text, from `start` up to (not including) `end`. */
export interface Span {
  start: number;
  end: number;
}

/** A repeat rule as the quick-add bar stores it in the `recur_*` fields. */
export interface QuickAddRepeat {
  freq: RecurFreq;
  interval: number;
  /** For "weekly": 0 = Sunday … 6 = Saturday, Monday first. */
  weekdays: number[] | null;
  skipWeekends: boolean;
}

export type QuickAddPiece =
  | (Span & { kind: 'date'; date: DateText; time: string | null })
  | (Span & { kind: 'time'; time: string })
  | (Span & { kind: 'repeat'; repeat: QuickAddRepeat })
  | (Span & { kind: 'priority'; priority: Priority })
  | (Span & { kind: 'tag'; tag: string });

export interface QuickAddReading {
  /** The recognised pieces in the order they appear. */
  pieces: QuickAddPiece[];
  /** The title without the pieces (as typed, trimmed, when nothing else would remain). */
  title: string;
  /** Set whenever a date, a time or a repeat rule was recognised. */
  date: DateText | null;
  /** "HH:mm" when a time was recognised. */
  time: string | null;
  priority: Priority | null;
  tags: string[];
  repeat: QuickAddRepeat | null;
}

export interface QuickAddContext {
  /** The current moment. */
  now: Date;
  /** The zone whose wall clock decides "today" (the effective zone). */
  zone: string;
  /** Its patterns are tried first; the other language's as well. */
  language: Language;
  /** Stretches the user chose to keep as plain title. */
  kept?: readonly Span[];
  /** The bar's own date, where a time typed on its own and a repeat rule start. */
  date?: DateText | null;
}

/** Repeat intervals above this are left in the title. */
const MAX_INTERVAL = 999;

const LETTER = String.raw`\p{L}\p{N}_`;
const BEFORE = String.raw`(?<![${LETTER}#&])`;
const AFTER = String.raw`(?![${LETTER}])`;

const WEEKDAY_WORDS: Record<string, number> = {
  zondag: 0,
  zo: 0,
  maandag: 1,
  ma: 1,
  dinsdag: 2,
  di: 2,
  woensdag: 3,
  wo: 3,
  donderdag: 4,
  do: 4,
  vrijdag: 5,
  vr: 5,
  zaterdag: 6,
  za: 6,
  sunday: 0,
  sun: 0,
  monday: 1,
  mon: 1,
  tuesday: 2,
  tue: 2,
  tues: 2,
  wednesday: 3,
  wed: 3,
  thursday: 4,
  thu: 4,
  thur: 4,
  thurs: 4,
  friday: 5,
  fri: 5,
  saturday: 6,
  sat: 6,
};

const NUMBER_WORDS: Record<string, number> = {
  twee: 2,
  drie: 3,
  vier: 4,
  vijf: 5,
  zes: 6,
  zeven: 7,
  acht: 8,
  negen: 9,
  tien: 10,
  elf: 11,
  twaalf: 12,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
  other: 2,
};

const UNIT_WORDS: Record<string, RecurFreq> = {
  uur: 'hourly',
  uren: 'hourly',
  hour: 'hourly',
  hours: 'hourly',
  dag: 'daily',
  dagen: 'daily',
  day: 'daily',
  days: 'daily',
  week: 'weekly',
  weken: 'weekly',
  weeks: 'weekly',
  maand: 'monthly',
  maanden: 'monthly',
  month: 'monthly',
  months: 'monthly',
  kwartaal: 'quarterly',
  kwartalen: 'quarterly',
  quarter: 'quarterly',
  quarters: 'quarterly',
  jaar: 'yearly',
  jaren: 'yearly',
  year: 'yearly',
  years: 'yearly',
};

const ADJECTIVES: Record<string, [RecurFreq, number]> = {
  dagelijks: ['daily', 1],
  wekelijks: ['weekly', 1],
  tweewekelijks: ['weekly', 2],
  maandelijks: ['monthly', 1],
  jaarlijks: ['yearly', 1],
  'per kwartaal': ['quarterly', 1],
  hourly: ['hourly', 1],
  daily: ['daily', 1],
  weekly: ['weekly', 1],
  fortnightly: ['weekly', 2],
  monthly: ['monthly', 1],
  quarterly: ['quarterly', 1],
  yearly: ['yearly', 1],
  annually: ['yearly', 1],
};

const alternatives = (words: Iterable<string>): string => [...words].sort((a, b) => b.length - a.length).join('|');

const EVERY = String.raw`(?:elke|iedere|elk|ieder|every|each)\s+`;
const DAY = `(?:${alternatives(Object.keys(WEEKDAY_WORDS))})`;
const REPEAT_PATTERN = new RegExp(
  BEFORE +
    '(?:' +
    [
      `${EVERY}(?<workday>werkdag|weekday|workday)`,
      `${EVERY}(?<weekend>weekend)`,
      `${EVERY}(?<days>${DAY}(?:\\s*(?:,|&|\\ben\\b|\\band\\b)\\s*${DAY})*)`,
      `(?:${EVERY}|om\\s+de\\s+)(?:(?<count>\\d{1,4}|${alternatives(Object.keys(NUMBER_WORDS))})\\s+)?(?<unit>${alternatives(Object.keys(UNIT_WORDS))})`,
      `(?<adjective>${alternatives(Object.keys(ADJECTIVES)).replace(' ', '\\s+')})`,
    ].join('|') +
    ')' +
    AFTER,
  'giu',
);

const PRIORITY_PATTERN = new RegExp(`${BEFORE}p([1-4])${AFTER}`, 'giu');
// Tags are typed in their stored form; "#café" or "#123" stay text rather than change.
const TAG_PATTERN = new RegExp(`${BEFORE}#[a-z0-9_-]+(?![${LETTER}#-])`, 'giu');

function repeatFromMatch(groups: Record<string, string | undefined>): QuickAddRepeat | null {
  const plain = (freq: RecurFreq, interval = 1): QuickAddRepeat => ({
    freq,
    interval,
    weekdays: null,
    skipWeekends: false,
  });
  if (groups.workday) return { ...plain('daily'), skipWeekends: true };
  if (groups.weekend) return { ...plain('weekly'), weekdays: [6, 0] };
  if (groups.days) {
    const chosen = new Set(
      groups.days
        .toLowerCase()
        .split(/\s*(?:,|&|\ben\b|\band\b)\s*|\s+/u)
        .filter((word) => word in WEEKDAY_WORDS)
        .map((word) => WEEKDAY_WORDS[word]),
    );
    return { ...plain('weekly'), weekdays: [1, 2, 3, 4, 5, 6, 0].filter((day) => chosen.has(day)) };
  }
  if (groups.unit) {
    const count = groups.count?.toLowerCase();
    const interval = count === undefined ? 1 : (NUMBER_WORDS[count] ?? Number(count));
    if (!Number.isInteger(interval) || interval < 1 || interval > MAX_INTERVAL) return null;
    return plain(UNIT_WORDS[groups.unit.toLowerCase()], interval);
  }
  const [freq, interval] = ADJECTIVES[(groups.adjective ?? '').toLowerCase().replace(/\s+/g, ' ')];
  return plain(freq, interval);
}

// chrono reads the "day after tomorrow" words as tomorrow or not at all.
function dayAfterTomorrow(pattern: RegExp): Parser {
  return {
    pattern: () => pattern,
    extract: (context) => {
      const at = new Date(context.refDate);
      at.setDate(at.getDate() + 2);
      return { year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate() };
    },
  };
}

// "dit weekend" / "komend weekend": the coming Saturday (today on a Saturday).
const THIS_WEEKEND: Parser = {
  pattern: () => new RegExp(`${BEFORE}(?:dit|komend|komende)\\s+weekend${AFTER}`, 'iu'),
  extract: (context) => {
    const at = new Date(context.refDate);
    at.setDate(at.getDate() + ((6 - at.getDay() + 7) % 7));
    return { year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate() };
  },
};

// "15u", "om 9u30": the Dutch hour sign chrono does not know.
const HOUR_WITH_U: Parser = {
  pattern: () => new RegExp(`${BEFORE}(?:om\\s+)?([01]?\\d|2[0-3])u([0-5]\\d)?${AFTER}`, 'iu'),
  extract: (_context, match) => ({ hour: Number(match[1]), minute: Number(match[2] ?? 0) }),
};

function chronoOf(base: Chrono, parsers: Parser[]): Chrono {
  const chrono = base.clone();
  chrono.parsers.push(...parsers);
  return chrono;
}

const CHRONO: Record<Language, Chrono> = {
  nl: chronoOf(chronoNl.casual, [
    dayAfterTomorrow(new RegExp(`${BEFORE}overmorgen${AFTER}`, 'iu')),
    THIS_WEEKEND,
    HOUR_WITH_U,
  ]),
  // Day before month, as in Dutch.
  en: chronoOf(chronoEn.GB, [
    dayAfterTomorrow(new RegExp(`${BEFORE}(?:the\\s+)?day\\s+after\\s+tomorrow${AFTER}`, 'iu')),
  ]),
};

// A time needs a sign that it is one: "9:00", "9.30", "9am", "9 uur", "15u", "noon", "in 2 hours".
// A bare number ("om 3", "Vrijdag 13") is too often something else.
const TIME_SIGN =
  /\d[:.]\d\d|\d\s*(?:a\.?m\.?|p\.?m\.?|u|h|uur|o'clock)(?![\p{L}])|noon|midnight|middag|middernacht|hours?|minutes?|minuten?|minuut/iu;
// Lone short words are weekday or month abbreviations far more often in other senses ("Do",
// "Zo", "Sun", "Jan"); "now" is no due date, and a lone "weekend" is mostly a name.
const NOT_A_DATE = /^(?:\p{L}{1,3}\.?|now|nu|right now|weekend)$/iu;
const TRAILING_NUMBER = /\s*(?:\b(?:om|at)\s+)?\d{1,2}\s*$/iu;
const LEADING_WORD = /(?:^|\s)(om|op|vanaf|at|on|by|from)\s+$/iu;

interface Moment {
  span: Span;
  date: DateText | null;
  time: string | null;
}

const pad = (value: number): string => String(value).padStart(2, '0');

function momentOf(result: ParsedResult, chrono: Chrono, reference: Date, today: DateText): Moment | null {
  const words = result.text;
  if (NOT_A_DATE.test(words.trim())) return null;
  const start = result.start;
  const hasDate = start.isCertain('day') || start.isCertain('weekday');
  const hasTime = start.isCertain('hour');
  if (!hasDate && !hasTime) return null;
  if (hasTime && !TIME_SIGN.test(words)) {
    if (!hasDate) return null;
    // "Vrijdag 13": the day stands, the number stays in the title.
    const shorter = words.replace(TRAILING_NUMBER, '');
    if (shorter === words || shorter.trim() === '') return null;
    const again = chrono.parse(shorter, reference, { forwardDate: true })[0];
    if (!again || again.index !== 0 || again.text !== shorter) return null;
    const moment = momentOf(again, chrono, reference, today);
    return moment && { ...moment, span: { start: result.index, end: result.index + shorter.length } };
  }
  const date = formatDateText({
    year: start.get('year') ?? 0,
    month: start.get('month') ?? 0,
    day: start.get('day') ?? 0,
  });
  // A day that does not exist, or one already past, is not taken as a due date.
  if (!parseDateText(date) || date < today) return null;
  return {
    span: { start: result.index, end: result.index + words.length },
    date: hasDate ? date : null,
    time: hasTime ? `${pad(start.get('hour') ?? 0)}:${pad(start.get('minute') ?? 0)}` : null,
  };
}

/** The date and time pieces of the text outside the masked stretches, best first. */
function moments(masked: string, context: QuickAddContext, reference: Date, today: DateText): Moment[] {
  const order: Language[] = context.language === 'en' ? ['en', 'nl'] : ['nl', 'en'];
  const found: (Moment & { rank: number })[] = [];
  order.forEach((language, rank) => {
    const chrono = CHRONO[language];
    for (const result of chrono.parse(masked, reference, { forwardDate: true })) {
      const moment = momentOf(result, chrono, reference, today);
      if (moment) found.push({ ...moment, rank });
    }
  });
  // A date before a time alone, then the earliest, then the longer, then the interface language's.
  return found.sort(
    (a, b) =>
      Number(b.date !== null) - Number(a.date !== null) ||
      a.span.start - b.span.start ||
      b.span.end - b.span.start - (a.span.end - a.span.start) ||
      a.rank - b.rank,
  );
}

function overlaps(a: Span, b: Span): boolean {
  return a.start < b.end && b.start < a.end;
}

function mask(typed: string, spans: readonly Span[]): string {
  let masked = typed;
  for (const { start, end } of spans) {
    if (start < 0 || end > typed.length || start >= end) continue;
    masked = masked.slice(0, start) + ' '.repeat(end - start) + masked.slice(end);
  }
  return masked;
}

/** Takes in a preposition just before the piece ("om", "op", "vanaf", "at", "on", "by", "from"). */
function withLeadingWord(span: Span, masked: string): Span {
  const match = LEADING_WORD.exec(masked.slice(0, span.start));
  return match ? { start: span.start - match[0].length + match[0].indexOf(match[1]), end: span.end } : span;
}

/** The first day on or after `from` on which the repeat rule falls. */
function firstOccurrence(from: DateText, repeat: QuickAddRepeat): DateText {
  const allowed = repeat.weekdays ?? (repeat.skipWeekends ? [1, 2, 3, 4, 5] : [0, 1, 2, 3, 4, 5, 6]);
  const parsed = parseDateText(from);
  if (!parsed) return from;
  const weekday = new Date(Date.UTC(parsed.year, parsed.month - 1, parsed.day)).getUTCDay();
  for (let ahead = 0; ahead < 7; ahead += 1) {
    if (allowed.includes((weekday + ahead) % 7)) return shiftDate(from, ahead) ?? from;
  }
  return from;
}

/** Cuts the pieces out of the title, with the space on one side of each. */
function strippedTitle(typed: string, pieces: readonly Span[]): string {
  let title = '';
  let at = 0;
  for (const piece of [...pieces].sort((a, b) => a.start - b.start)) {
    title += typed.slice(at, piece.start);
    at = piece.end;
    if (title === '' || /\s$/.test(title)) while (at < typed.length && /\s/.test(typed[at])) at += 1;
  }
  title += typed.slice(at);
  return title
    .replace(/\s+([,;:.!?])/g, '$1')
    .replace(/^[\s,;:–-]+|[\s,;:–-]+$/g, '')
    .trim();
}

/** Reads the typed title: what it recognises and what the task then holds. */
export function readQuickAdd(typed: string, context: QuickAddContext): QuickAddReading {
  const wall = zonedParts(context.now, context.zone);
  const today = formatDateText(wall);
  const taken: Span[] = [...(context.kept ?? [])];
  const pieces: QuickAddPiece[] = [];
  const free = (span: Span): boolean => !taken.some((other) => overlaps(span, other));
  const take = (piece: QuickAddPiece): void => {
    pieces.push(piece);
    taken.push(piece);
  };

  let repeat: QuickAddRepeat | null = null;
  for (const match of mask(typed, taken).matchAll(REPEAT_PATTERN)) {
    const span = { start: match.index, end: match.index + match[0].length };
    const rule = repeatFromMatch(match.groups ?? {});
    if (!free(span)) continue;
    // "every 1000 days" is past the limit, and no date "in 1000 days" either.
    taken.push(span);
    if (!rule) continue;
    repeat = rule;
    pieces.push({ kind: 'repeat', repeat: rule, ...span });
    break;
  }

  let priority: Priority | null = null;
  for (const match of mask(typed, taken).matchAll(PRIORITY_PATTERN)) {
    priority = Number(match[1]) as Priority;
    take({ kind: 'priority', priority, start: match.index, end: match.index + match[0].length });
    break;
  }

  const tags: string[] = [];
  for (const match of mask(typed, taken).matchAll(TAG_PATTERN)) {
    const tag = normalizeTag(match[0]);
    if (!tag || /^\d+$/.test(tag)) continue;
    if (!tags.includes(tag)) tags.push(tag);
    take({ kind: 'tag', tag, start: match.index, end: match.index + match[0].length });
  }

  const masked = mask(typed, taken);
  // chrono works in the runtime's own zone: hand it the user's wall clock as a local time.
  const reference = new Date(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute);
  const found = moments(masked, context, reference, today);
  let date: DateText | null = null;
  let time: string | null = null;
  let timeDate: DateText | null = null;
  const first = found[0];
  if (first) {
    const span = withLeadingWord(first.span, masked);
    if (first.date) {
      date = first.date;
      time = first.time;
      take({ kind: 'date', date, time, ...span });
      // "morgen, 14:30": a time of its own beside a date without one.
      const apart = time === null ? found.find((moment) => moment.date === null && free(moment.span)) : undefined;
      if (apart?.time) {
        time = apart.time;
        take({ kind: 'time', time, ...withLeadingWord(apart.span, mask(typed, taken)) });
      }
    } else if (first.time) {
      time = first.time;
      timeDate = forwardDay(first.time, wall, today);
      take({ kind: 'time', time, ...span });
    }
  }

  const start = context.date && parseDateText(context.date) ? context.date : today;
  if (repeat && !date) date = firstOccurrence(start, repeat);
  if (time && !date) date = context.date && parseDateText(context.date) ? context.date : timeDate;

  pieces.sort((a, b) => a.start - b.start);
  const title = pieces.length > 0 ? strippedTitle(typed, pieces) : typed.trim();
  return { pieces, title: title || typed.trim(), date, time, priority, tags, repeat };
}

/** Today when the time is still ahead on the user's wall clock, else tomorrow. */
function forwardDay(time: string, wall: { hour: number; minute: number }, today: DateText): DateText {
  const now = `${pad(wall.hour)}:${pad(wall.minute)}`;
  return time > now ? today : (shiftDate(today, 1) ?? today);
}

/**
 * The kept stretches after an edit of the text from `before` to `after`: those before the edit
 * stay, those after it move with it, and one the edit touches grows or shrinks with it.
 */
export function shiftSpans(before: string, after: string, spans: readonly Span[]): Span[] {
  let prefix = 0;
  const shortest = Math.min(before.length, after.length);
  while (prefix < shortest && before[prefix] === after[prefix]) prefix += 1;
  let suffix = 0;
  while (suffix < shortest - prefix && before[before.length - 1 - suffix] === after[after.length - 1 - suffix])
    suffix += 1;
  const editEnd = before.length - suffix;
  const inserted = after.length - suffix - prefix;
  const delta = after.length - before.length;
  const shifted: Span[] = [];
  for (const span of spans) {
    if (span.end <= prefix) shifted.push(span);
    else if (span.start >= editEnd) shifted.push({ start: span.start + delta, end: span.end + delta });
    else {
      const start = Math.min(span.start, prefix);
      const end = span.end > editEnd ? span.end + delta : prefix + inserted;
      if (end > start) shifted.push({ start, end });
    }
  }
  return shifted;
}

/** The piece whose end is at the caret, if any (Backspace there keeps it as text). */
export function pieceEndingAt(reading: QuickAddReading, caret: number): QuickAddPiece | null {
  return reading.pieces.find((piece) => piece.end === caret) ?? null;
}

/** The piece the caret is strictly inside of, if any (a click on it keeps it as text). */
export function pieceAround(reading: QuickAddReading, caret: number): QuickAddPiece | null {
  return reading.pieces.find((piece) => piece.start < caret && caret < piece.end) ?? null;
}

export interface Segment {
  text: string;
  piece: QuickAddPiece | null;
}

/** The typed text cut into plain stretches and pieces, for drawing the highlights. */
export function segmentsOf(typed: string, reading: QuickAddReading): Segment[] {
  const segments: Segment[] = [];
  let at = 0;
  for (const piece of reading.pieces) {
    if (piece.start > at) segments.push({ text: typed.slice(at, piece.start), piece: null });
    segments.push({ text: typed.slice(piece.start, piece.end), piece });
    at = piece.end;
  }
  if (at < typed.length) segments.push({ text: typed.slice(at), piece: null });
  return segments;
}

/** What one piece will set, in the interface language. */
export function pieceLabel(piece: QuickAddPiece): string {
  switch (piece.kind) {
    case 'date':
      return `${text('Datum', 'Due date')}: ${dueLabel(piece.date, piece.time)}`;
    case 'time':
      return `${text('Tijd', 'Time')}: ${piece.time}`;
    case 'repeat':
      return `${text('Herhalen', 'Repeat')}: ${recurrenceSummary({
        recur_freq: piece.repeat.freq,
        recur_interval: piece.repeat.interval,
        recur_weekdays: piece.repeat.weekdays,
        recur_skip_weekends: piece.repeat.skipWeekends,
        recur_active_from: null,
        recur_active_to: null,
        recur_count: null,
        recur_until: null,
      })}`;
    case 'priority':
      return `${text('Prioriteit', 'Priority')}: P${piece.priority}`;
    case 'tag':
      return `Tag: #${piece.tag}`;
  }
}
