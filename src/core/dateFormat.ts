// Date patterns for the labels, in the interface language: the few date-fns pattern tokens the
// labels use (EEEE, EEE, d, MMMM, LLLL, MMM, yyyy, HH, mm and 'quoted text'), with the same
// Dutch and British English names, without the library's full formatter and locales in the
// first load. The date's own getters are read, so a zoned date gives its zone's fields.
import { getLanguage, type Language } from './language';

interface DateNames {
  days: readonly string[];
  shortDays: readonly string[];
  months: readonly string[];
  shortMonths: readonly string[];
}

const NAMES: Record<Language, DateNames> = {
  nl: {
    days: ['zondag', 'maandag', 'dinsdag', 'woensdag', 'donderdag', 'vrijdag', 'zaterdag'],
    shortDays: ['zon', 'maa', 'din', 'woe', 'don', 'vri', 'zat'],
    months: [
      'januari',
      'februari',
      'maart',
      'april',
      'mei',
      'juni',
      'juli',
      'augustus',
      'september',
      'oktober',
      'november',
      'december',
    ],
    shortMonths: ['jan.', 'feb.', 'mrt.', 'apr.', 'mei', 'jun.', 'jul.', 'aug.', 'sep.', 'okt.', 'nov.', 'dec.'],
  },
  en: {
    days: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
    shortDays: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
    months: [
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ],
    shortMonths: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  },
};

const two = (n: number): string => String(n).padStart(2, '0');

const TOKENS: Record<string, (at: Date, names: DateNames) => string> = {
  EEEE: (at, names) => names.days[at.getDay()],
  EEE: (at, names) => names.shortDays[at.getDay()],
  MMMM: (at, names) => names.months[at.getMonth()],
  LLLL: (at, names) => names.months[at.getMonth()],
  MMM: (at, names) => names.shortMonths[at.getMonth()],
  yyyy: (at) => String(at.getFullYear()).padStart(4, '0'),
  HH: (at) => two(at.getHours()),
  mm: (at) => two(at.getMinutes()),
  d: (at) => String(at.getDate()),
};

const PATTERN_PART = /'([^']*)'|(EEEE|EEE|MMMM|LLLL|MMM|yyyy|HH|mm|d)|([A-Za-z])|[^'A-Za-z]+/g;

/** The date written by the pattern, with the names of the language (the interface's by default). */
export function formatDate(at: Date, pattern: string, language: Language = getLanguage()): string {
  const names = NAMES[language];
  return pattern.replace(PATTERN_PART, (part, quoted: string | undefined, token: string | undefined, other) => {
    if (quoted !== undefined) return quoted;
    if (token) return TOKENS[token](at, names);
    if (other) throw new RangeError(`Unsupported date pattern token "${other}" in "${pattern}"`);
    return part;
  });
}
