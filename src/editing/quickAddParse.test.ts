/*
 * Checks the quick-add reader from typed text to finished reading, then the helpers that work on
 * its character offsets. A fixed moment and zone go into readQuickAdd, so relative words like
 * "morgen" give fixed dates. Tables cover text that must be recognised and text that must stay
 * title; single tests cover the bar's date, the user's zone and kept stretches. The last two
 * groups check the lookups by caret, the cutting into segments and the moving of kept stretches
 * after an edit.
 */
import { describe, expect, it } from 'vitest';
import type { Language } from '../core/language.ts';
import type { RecurFreq } from '../core/records.ts';
import {
  pieceAround,
  pieceEndingAt,
  readQuickAdd,
  segmentsOf,
  shiftSpans,
  type QuickAddReading,
  type QuickAddRepeat,
} from './quickAddParse.ts';

// Wednesday 23 December 2026, 11:00 in Amsterdam (the test runs with the device in that zone).
const NOW = new Date('2026-12-23T10:00:00Z');
/**
 * The wall clock stands at 11:00 here, which decides the rows with a time alone: "9:00" has passed
 * and lands on the 24th, "17:00" is still ahead and stays on the 23rd.
 */
const ZONE = 'Europe/Amsterdam';

/**
 * The `extra` date stands for the bar's own date; without it, a lone time or a repeat rule is
 * placed from today.
 */
function read(typed: string, language: Language = 'nl', extra: { date?: string } = {}): QuickAddReading {
  return readQuickAdd(typed, { now: NOW, zone: ZONE, language, ...extra });
}

/**
 * Null weekdays mean the rule names no day, so its first date is the start day itself. Order
 * matters in the list because arrays are compared in order: Monday first, Sunday last, hence [6,
 * 0] for a weekend.
 */
const weekly = (weekdays: number[] | null, interval = 1): QuickAddRepeat => ({
  freq: 'weekly',
  interval,
  weekdays,
  skipWeekends: false,
});
/**
 * The workday rows spread this and switch skipWeekends on, since "elke werkdag" is read as a daily
 * rule that skips weekends, not as a weekly rule with five days.
 */
const every = (freq: RecurFreq, interval = 1): QuickAddRepeat => ({
  freq,
  interval,
  weekdays: null,
  skipWeekends: false,
});

describe('readQuickAdd', () => {
  // [typed, interface language, what the task then holds]
  const recognised: [string, Language, Partial<QuickAddReading>][] = [
    [
      'Tandarts morgen 14:30 p2 #gezondheid',
      'nl',
      { title: 'Tandarts', date: '2026-12-24', time: '14:30', priority: 2, tags: ['gezondheid'] },
    ],
    ['Tandarts morgen 14:30 p2 #gezondheid', 'en', { title: 'Tandarts', date: '2026-12-24', time: '14:30' }],
    ['Bel mam morgen 9:00', 'nl', { title: 'Bel mam', date: '2026-12-24', time: '09:00' }],
    ['vrijdag boodschappen', 'nl', { title: 'boodschappen', date: '2026-12-25', time: null }],
    ['Tandarts op vrijdag', 'nl', { title: 'Tandarts', date: '2026-12-25' }],
    ['Verslag over 3 dagen', 'nl', { title: 'Verslag', date: '2026-12-26' }],
    ['Plan volgende week', 'nl', { title: 'Plan', date: '2026-12-30' }],
    ['Bel volgende vrijdag om 10:00', 'nl', { title: 'Bel', date: '2027-01-01', time: '10:00' }],
    ['overmorgen 10:00 kapper', 'nl', { title: 'kapper', date: '2026-12-25', time: '10:00' }],
    ['Bel vandaag om 15u', 'nl', { title: 'Bel', date: '2026-12-23', time: '15:00' }],
    ['Dit weekend opruimen', 'nl', { title: 'opruimen', date: '2026-12-26' }],
    ['Bestel 3 mei', 'nl', { title: 'Bestel', date: '2027-05-03' }],
    ['Verjaardag 24-12-2027', 'nl', { title: 'Verjaardag', date: '2027-12-24' }],
    ['Schrikkel 29 februari 2028', 'nl', { title: 'Schrikkel', date: '2028-02-29' }],
    ['morgen, 14:30 bellen', 'nl', { title: 'bellen', date: '2026-12-24', time: '14:30' }],
    // A time alone: today while it is still ahead, else tomorrow; the bar's own date when it has one.
    ['Review 9:00', 'nl', { title: 'Review', date: '2026-12-24', time: '09:00' }],
    ['Review om 17:00', 'nl', { title: 'Review', date: '2026-12-23', time: '17:00' }],
    ['Vrijdag 13 film', 'nl', { title: '13 film', date: '2026-12-25', time: null }],
    ['Call tomorrow 9am', 'en', { title: 'Call', date: '2026-12-24', time: '09:00' }],
    ['Dinner next friday', 'en', { title: 'Dinner', date: '2027-01-01' }],
    ['Report in 3 days', 'en', { title: 'Report', date: '2026-12-26' }],
    ['Plan next week', 'en', { title: 'Plan', date: '2026-12-30' }],
    ['Haircut the day after tomorrow', 'en', { title: 'Haircut', date: '2026-12-25' }],
    ['Meeting at noon', 'en', { title: 'Meeting', date: '2026-12-23', time: '12:00' }],
    ['Call mom in 2 hours', 'en', { title: 'Call mom', date: '2026-12-23', time: '13:00' }],
    ['Hike this weekend', 'en', { title: 'Hike', date: '2026-12-26' }],
    ['Pay on March 3rd 2027 at 5pm', 'en', { title: 'Pay', date: '2027-03-03', time: '17:00' }],
    // Repeat rules start on their first day from today.
    ['Sporten elke maandag', 'nl', { title: 'Sporten', date: '2026-12-28', repeat: weekly([1]) }],
    ['Vuilnis elke 2 weken', 'nl', { title: 'Vuilnis', date: '2026-12-23', repeat: weekly(null, 2) }],
    ['Bel om de 3 dagen', 'nl', { title: 'Bel', repeat: every('daily', 3) }],
    ['Yoga elke ma, wo en vr', 'nl', { title: 'Yoga', date: '2026-12-23', repeat: weekly([1, 3, 5]) }],
    [
      'Bel elke werkdag om 8.30',
      'nl',
      { title: 'Bel', date: '2026-12-23', time: '08:30', repeat: { ...every('daily'), skipWeekends: true } },
    ],
    ['Belasting elk jaar', 'nl', { title: 'Belasting', repeat: every('yearly') }],
    ['Huur maandelijks', 'nl', { title: 'Huur', repeat: every('monthly') }],
    ['Filter per kwartaal', 'nl', { title: 'Filter', repeat: every('quarterly') }],
    ['Medicijn elk uur', 'nl', { title: 'Medicijn', repeat: every('hourly') }],
    ['Tuin elke twee weken', 'nl', { title: 'Tuin', repeat: weekly(null, 2) }],
    ['Standup every weekday', 'en', { title: 'Standup', repeat: { ...every('daily'), skipWeekends: true } }],
    ['Gym every mon and thu 7:00', 'en', { title: 'Gym', date: '2026-12-24', time: '07:00', repeat: weekly([1, 4]) }],
    ['Review every other week', 'en', { title: 'Review', repeat: weekly(null, 2) }],
    ['Dentist every 6 months', 'en', { title: 'Dentist', repeat: every('monthly', 6) }],
    ['Hike every weekend', 'en', { title: 'Hike', date: '2026-12-26', repeat: weekly([6, 0]) }],
    ['Pay rent monthly', 'en', { title: 'Pay rent', repeat: every('monthly') }],
    ['Plants every 3 days from friday', 'en', { title: 'Plants', date: '2026-12-25', repeat: every('daily', 3) }],
    // Priorities and tags, in any order, the first priority only.
    ['p1 Belangrijk', 'nl', { title: 'Belangrijk', priority: 1 }],
    ['Lees P3 en p2', 'nl', { title: 'Lees en p2', priority: 3 }],
    ['Rapport #werk #Thuis #werk', 'nl', { title: 'Rapport', tags: ['werk', 'thuis'] }],
    ['Boodschappen #boodschappen, melk', 'nl', { title: 'Boodschappen, melk', tags: ['boodschappen'] }],
  ];

  // toMatchObject compares only the fields a row lists. "Huur maandelijks" lists no date, though
  // the reading does hold one: today, from the repeat rule.
  it.each(recognised)('%s (%s)', (typed, language, fields) => {
    expect(read(typed, language)).toMatchObject(fields);
  });

  // Stored exactly as typed: nothing in them is a date, a rule, a priority or a tag.
  const plain = [
    'Jarig 31 februari',
    'Feb 30 party',
    'Factuur 30-02-2027',
    'April 31 test',
    'Sun cream kopen',
    'Do the dishes',
    'Zo snel mogelijk',
    'Ma bellen',
    'Bel Jan',
    'Bel mei',
    'Sat exam prep',
    'Call at 3',
    'Feed the cat now',
    'Fix bug #123',
    'Koffie #café',
    'p5 test',
    'Release v2.0',
    'Boek 1984 lezen',
    'Koop 2 broden',
    'Kamer 12',
    'Weekend packing list',
    'gisteren gebeld',
    'elke 0 dagen',
    'Every 1000 days',
    'Zomer 2027 plannen',
    '  Twee  spaties  blijven  ',
  ];

  // Some of these do match a pattern and are turned down afterwards. "elke 0 dagen" and "Every
  // 1000 days" fit the repeat pattern but fall outside 1 to 999; their stretch is still masked, so
  // chrono cannot read a date from it. "#123" is dropped for being digits only.
  it.each(plain)('leaves "%s" as plain title', (typed) => {
    // Both languages' patterns are tried whichever is set, so the setting changes only their order
    // and a false match could show up under either.
    for (const language of ['nl', 'en'] as const) {
      const reading = read(typed, language);
      // With no pieces the title is only trimmed at its ends, which is why the double spaces
      // inside the last entry must survive.
      expect(reading).toMatchObject({ pieces: [], title: typed.trim(), date: null, time: null, priority: null });
      expect(reading.tags).toEqual([]);
      expect(reading.repeat).toBeNull();
    }
  });

  // The bar's date replaces the choice between today and tomorrow: "9:00" alone would otherwise go
  // to 24 December. For a repeat rule it is the day the search for the first matching weekday
  // starts from.
  it('puts a time typed on its own, and a repeat rule, on the bar’s own date', () => {
    expect(read('Review 9:00', 'nl', { date: '2027-01-05' })).toMatchObject({ date: '2027-01-05', time: '09:00' });
    // Tuesday 5 January: the first Monday from then.
    expect(read('Yoga elke maandag', 'nl', { date: '2027-01-05' })).toMatchObject({ date: '2027-01-11' });
  });

  // Cutting out the pieces leaves an empty title here, so the reading falls back to the trimmed
  // input while still setting the date or priority.
  it('keeps the typed text when nothing but pieces is typed', () => {
    expect(read('Morgen')).toMatchObject({ title: 'Morgen', date: '2026-12-24' });
    expect(read('  p1 ')).toMatchObject({ title: 'p1', priority: 1 });
  });

  it('takes "morgen" from the user’s zone, not the device’s', () => {
    // 21:00 on the 23rd in Amsterdam (the device), already 09:00 on the 24th in Auckland.
    const late = new Date('2026-12-23T20:00:00Z');
    // Guards the setup: the device must still be on the 23rd, or its date would agree with
    // Auckland's and the test could not tell the two zones apart.
    expect(new Date(late).getDate()).toBe(23);
    // Auckland's today is the 24th, so "morgen" has to become the 25th. Counting from the device's
    // date would give the 24th.
    const inAuckland = readQuickAdd('Bel morgen 9:00', { now: late, zone: 'Pacific/Auckland', language: 'nl' });
    expect(inAuckland).toMatchObject({ title: 'Bel', date: '2026-12-25', time: '09:00' });
    expect(readQuickAdd('Bel morgen', { now: late, zone: 'device', language: 'nl' }).date).toBe('2026-12-24');
    // A time alone in Auckland's morning is still ahead there today.
    expect(readQuickAdd('Bel 10:00', { now: late, zone: 'Pacific/Auckland', language: 'nl' }).date).toBe('2026-12-24');
  });

  // Kept stretches are masked with spaces of equal length before the patterns run. Offsets
  // therefore stay valid, and "p2" after the stretch is still found.
  it('leaves kept stretches as title and finds nothing inside them', () => {
    const typed = 'Tandarts morgen 14:30 p2';
    const full = read(typed);
    const date = full.pieces.find((piece) => piece.kind === 'date')!;
    // Date and time form one piece when they are read together, so keeping it as text gives up
    // both.
    expect(typed.slice(date.start, date.end)).toBe('morgen 14:30');
    const kept = readQuickAdd(typed, { now: NOW, zone: ZONE, language: 'nl', kept: [date] });
    expect(kept).toMatchObject({ title: 'Tandarts morgen 14:30', date: null, time: null, priority: 2 });
  });
});

describe('the pieces in the field', () => {
  // Offsets used below: "morgen" is 9 to 15, "p2" 16 to 18 and "#zorg" 19 to 24, with the end not
  // included.
  const typed = 'Tandarts morgen p2 #zorg';
  const reading = read(typed);

  // The segments joined together must give back the typed text, spaces included.
  it('cuts the text into plain stretches and pieces', () => {
    expect(segmentsOf(typed, reading).map((segment) => [segment.text, segment.piece?.kind ?? null])).toEqual([
      ['Tandarts ', null],
      ['morgen', 'date'],
      [' ', null],
      ['p2', 'priority'],
      [' ', null],
      ['#zorg', 'tag'],
    ]);
  });

  // The two lookups treat edges differently. Caret 15 is exactly the end of "morgen"; 16 is past
  // the space, where no piece ends. A click needs a caret strictly inside: 17 falls between "p"
  // and "2", while 16 is only the edge of "p2".
  it('finds the piece just before the caret and the one a click lands in', () => {
    expect(pieceEndingAt(reading, 15)?.kind).toBe('date');
    expect(pieceEndingAt(reading, 16)).toBeNull();
    expect(pieceAround(reading, 17)?.kind).toBe('priority');
    expect(pieceAround(reading, 16)).toBeNull();
  });
});

describe('shiftSpans', () => {
  // Covers "morgen" in "Tandarts morgen", the text before the edit in every row.
  const kept = [{ start: 9, end: 15 }];

  // The edit is what remains between the common start and common end of both texts. For "morrgen"
  // 12 characters match in front and 3 behind, so one letter was inserted inside the stretch and
  // its end moves from 15 to 16. When the whole word goes, start and end both become 9, and an
  // empty stretch is dropped.
  it.each([
    ['typing after it', 'Tandarts morgen', 'Tandarts morgen x', [{ start: 9, end: 15 }]],
    ['typing before it', 'Tandarts morgen', 'De Tandarts morgen', [{ start: 12, end: 18 }]],
    ['deleting its last letter', 'Tandarts morgen', 'Tandarts morge', [{ start: 9, end: 14 }]],
    ['typing inside it', 'Tandarts morgen', 'Tandarts morrgen', [{ start: 9, end: 16 }]],
    ['deleting all of it', 'Tandarts morgen', 'Tandarts ', []],
    ['clearing the field', 'Tandarts morgen', '', []],
  ])('follows %s', (_, before, after, expected) => {
    expect(shiftSpans(before, after, kept)).toEqual(expected);
  });
});
