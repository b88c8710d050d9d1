// The keyboard shortcuts as data: one table drives both the key handling and the sheet that
// lists them. Each entry names the keys (`KeyboardEvent.key` values), where focus must be for
// it to apply, what it does and how the sheet words it.
import type { Language } from '../core/language.ts';
import type { Priority } from '../core/records.ts';
import { views, type NavItemId, type Words } from '../settings/views.ts';

/**
 * Where a key is heard: on the page, as the second key after the go prefix, or inside the
 * shortcut sheet while it is open.
 */
export type ShortcutContext = 'page' | 'go' | 'sheet';

/** The sheet's headings, in the order it shows them. */
export type ShortcutGroup = 'general' | 'task' | 'go' | 'sheet';

/**
 * Where focus must be: anywhere but a field; on a task row's title (its focus point); anywhere
 * on a row's own line; on a row or on nothing in particular (the arrow keys leave other
 * controls' arrows alone).
 */
export type FocusRule = 'any' | 'row-title' | 'row' | 'row-or-page';

export type ShortcutAction =
  | { kind: 'quick-add' }
  | { kind: 'search' }
  | { kind: 'move'; step: 1 | -1 }
  | { kind: 'open' }
  | { kind: 'complete' }
  | { kind: 'edit-date' }
  | { kind: 'priority' }
  | { kind: 'delete' }
  | { kind: 'go-prefix' }
  | { kind: 'go'; path: string }
  | { kind: 'help' }
  | { kind: 'close-help' }
  /** Handled elsewhere (the back-layer stack, the undo notice); the sheet lists it. */
  | { kind: 'listed' };

export interface Shortcut {
  id: string;
  context: ShortcutContext;
  group: ShortcutGroup;
  keys: readonly string[];
  /** Held together with the key: Control, or Command on a Mac. */
  chord?: 'mod';
  focus: FocusRule;
  action: ShortcutAction;
  label: Words;
  /** A held key repeats it (moving through rows); every other entry runs once per press. */
  repeats?: boolean;
  /** The sheet shows the keys as a range ("1–4") instead of one by one. */
  range?: boolean;
}

/** The second key after the go prefix, per view: fixed letters, the same in both languages. */
export const GO_LETTERS: Partial<Record<NavItemId, string>> = {
  inbox: 'i',
  today: 'a',
  overview: 'o',
  priority: 'p',
  waiting: 'w',
  completed: 'd',
  trash: 't',
  shared: 's',
};

/** How long the go prefix waits for its second key. */
export const GO_PREFIX_TIMEOUT_MS = 1500;

const words = (nl: string, en: string): Words => ({ nl, en });

const goShortcuts: Shortcut[] = views.flatMap((view) => {
  const letter = view.nav ? GO_LETTERS[view.nav.id] : undefined;
  if (!view.nav || !letter) return [];
  return [
    {
      id: `go-${view.nav.id}`,
      context: 'go' as const,
      group: 'go' as const,
      keys: [letter],
      focus: 'any' as const,
      action: { kind: 'go' as const, path: `/${view.path}` },
      label: view.heading,
    },
  ];
});

export const PRIORITY_KEYS: Readonly<Record<string, Priority>> = { '1': 1, '2': 2, '3': 3, '4': 4 };

export const shortcuts: readonly Shortcut[] = [
  {
    id: 'quick-add',
    context: 'page',
    group: 'general',
    keys: ['q'],
    focus: 'any',
    action: { kind: 'quick-add' },
    label: words('Taak toevoegen', 'Add a task'),
  },
  {
    id: 'search',
    context: 'page',
    group: 'general',
    keys: ['/'],
    focus: 'any',
    action: { kind: 'search' },
    label: words('Zoeken', 'Search'),
  },
  {
    id: 'help',
    context: 'page',
    group: 'general',
    keys: ['?'],
    focus: 'any',
    action: { kind: 'help' },
    label: words('Sneltoetsen tonen', 'Show keyboard shortcuts'),
  },
  {
    id: 'undo',
    context: 'page',
    group: 'general',
    keys: ['z'],
    chord: 'mod',
    focus: 'any',
    action: { kind: 'listed' },
    label: words('Ongedaan maken', 'Undo'),
  },
  {
    id: 'next',
    context: 'page',
    group: 'task',
    keys: ['j'],
    focus: 'any',
    action: { kind: 'move', step: 1 },
    label: words('Volgende taak', 'Next task'),
    repeats: true,
  },
  {
    id: 'next-arrow',
    context: 'page',
    group: 'task',
    keys: ['ArrowDown'],
    focus: 'row-or-page',
    action: { kind: 'move', step: 1 },
    label: words('Volgende taak', 'Next task'),
    repeats: true,
  },
  {
    id: 'previous',
    context: 'page',
    group: 'task',
    keys: ['k'],
    focus: 'any',
    action: { kind: 'move', step: -1 },
    label: words('Vorige taak', 'Previous task'),
    repeats: true,
  },
  {
    id: 'previous-arrow',
    context: 'page',
    group: 'task',
    keys: ['ArrowUp'],
    focus: 'row-or-page',
    action: { kind: 'move', step: -1 },
    label: words('Vorige taak', 'Previous task'),
    repeats: true,
  },
  {
    id: 'open',
    context: 'page',
    group: 'task',
    keys: ['Enter'],
    focus: 'row-title',
    action: { kind: 'open' },
    label: words('Taak openen', 'Open task'),
  },
  {
    id: 'complete',
    context: 'page',
    group: 'task',
    keys: ['x'],
    focus: 'row',
    action: { kind: 'complete' },
    label: words('Markeren als voltooid of niet voltooid', 'Mark complete or incomplete'),
  },
  {
    id: 'complete-space',
    context: 'page',
    group: 'task',
    keys: [' '],
    focus: 'row-title',
    action: { kind: 'complete' },
    label: words('Markeren als voltooid of niet voltooid', 'Mark complete or incomplete'),
  },
  {
    id: 'edit-date',
    context: 'page',
    group: 'task',
    keys: ['e'],
    focus: 'row',
    action: { kind: 'edit-date' },
    label: words('Datum wijzigen', 'Change due date'),
  },
  {
    id: 'priority',
    context: 'page',
    group: 'task',
    keys: Object.keys(PRIORITY_KEYS),
    focus: 'row',
    action: { kind: 'priority' },
    label: words('Prioriteit P1 tot P4 geven', 'Set priority P1 to P4'),
    range: true,
  },
  {
    id: 'delete',
    context: 'page',
    group: 'task',
    keys: ['Delete', 'Backspace'],
    focus: 'row',
    action: { kind: 'delete' },
    label: words('Naar de prullenbak verplaatsen', 'Move to the Trash'),
  },
  {
    id: 'go-prefix',
    context: 'page',
    group: 'go',
    keys: ['g'],
    focus: 'any',
    action: { kind: 'go-prefix' },
    label: words('Naar een weergave, met de letter erna', 'Go to a view, with the letter after it'),
  },
  ...goShortcuts,
  {
    id: 'close-help',
    context: 'sheet',
    group: 'sheet',
    keys: ['?'],
    focus: 'any',
    action: { kind: 'close-help' },
    label: words('Dit overzicht sluiten', 'Close this overview'),
  },
  {
    id: 'close-help-escape',
    context: 'sheet',
    group: 'sheet',
    keys: ['Escape'],
    focus: 'any',
    action: { kind: 'listed' },
    label: words('Dit overzicht sluiten', 'Close this overview'),
  },
];

export const GROUP_HEADINGS: Readonly<Record<ShortcutGroup, Words>> = {
  general: words('Algemeen', 'General'),
  task: words('Taken in de lijst', 'Tasks in the list'),
  go: words('Ga naar', 'Go to'),
  sheet: words('In dit overzicht', 'In this overview'),
};

/** The sheet's lines: entries with the same group and label share one line, keys in table order. */
export interface SheetLine {
  id: string;
  group: ShortcutGroup;
  label: Words;
  /** One sequence per way to press it; a sequence is its keys in order (the go prefix, then a letter). */
  sequences: readonly (readonly string[])[];
  chord?: 'mod';
  range?: boolean;
}

export function sheetLines(table: readonly Shortcut[] = shortcuts): SheetLine[] {
  const prefix = table.find((entry) => entry.action.kind === 'go-prefix')?.keys[0];
  const lines: SheetLine[] = [];
  for (const entry of table) {
    // Its key starts every line of the go group.
    if (entry.action.kind === 'go-prefix') continue;
    const sequences = entry.keys.map((key) => (entry.context === 'go' && prefix ? [prefix, key] : [key]));
    const same = lines.find((line) => line.group === entry.group && line.label.en === entry.label.en);
    if (same) {
      same.sequences = [...same.sequences, ...sequences];
      continue;
    }
    lines.push({
      id: entry.id,
      group: entry.group,
      label: entry.label,
      sequences,
      chord: entry.chord,
      range: entry.range,
    });
  }
  return lines;
}

/** How the sheet shows a key: the text on the key cap and, for a symbol, the words read out instead. */
export interface KeyCap {
  shown: string;
  spoken?: string;
}

const SYMBOL_KEYS: Readonly<Record<string, { shown: string; spoken: Words }>> = {
  ArrowDown: { shown: '↓', spoken: words('Pijl omlaag', 'Down arrow') },
  ArrowUp: { shown: '↑', spoken: words('Pijl omhoog', 'Up arrow') },
};

const NAMED_KEYS: Readonly<Record<string, Words>> = {
  ' ': words('Spatie', 'Space'),
  Escape: words('Esc', 'Esc'),
  mod: words('Ctrl/Cmd', 'Ctrl/Cmd'),
};

export function keyCap(key: string, language: Language): KeyCap {
  const symbol = SYMBOL_KEYS[key];
  if (symbol) return { shown: symbol.shown, spoken: symbol.spoken[language] };
  return { shown: NAMED_KEYS[key]?.[language] ?? key };
}
