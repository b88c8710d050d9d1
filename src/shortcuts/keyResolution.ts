// Which shortcut a key press runs, as a pure rule over the press and where the page stands:
// never while typing in a field, never under a modal layer other than the one the shortcut
// belongs to, never with Control, Command or Alt held (those belong to the browser and to undo).
import {
  GO_PREFIX_TIMEOUT_MS,
  shortcuts,
  type FocusRule,
  type Shortcut,
  type ShortcutContext,
} from './shortcutTable.ts';

export interface KeyPress {
  key: string;
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  repeat: boolean;
  /** Part of an input method's composition. */
  composing: boolean;
}

/**
 * Where focus is: in a field that takes typing, on a task row's title, elsewhere on a row's own
 * line, on nothing in particular, or on some other control.
 */
export type FocusPlace = 'field' | 'row-title' | 'row' | 'page' | 'control';

/** The topmost modal layer: none, the shortcut sheet, or any other (a panel, picker, dialog, the drawer). */
export type ModalLayer = 'none' | 'sheet' | 'other';

export interface KeyState {
  focus: FocusPlace;
  layer: ModalLayer;
  /** The go prefix, while it waits for its second key. */
  prefix: string | null;
}

export type Resolution = { kind: 'none' } | { kind: 'run'; shortcut: Shortcut; key: string };

/** Keys that only modify others: pressing them alone keeps a waiting prefix. */
export const MODIFIER_KEYS: ReadonlySet<string> = new Set(['Shift', 'Control', 'Alt', 'AltGraph', 'Meta', 'CapsLock']);

const NONE: Resolution = { kind: 'none' };

function focusAllows(rule: FocusRule, focus: FocusPlace): boolean {
  switch (rule) {
    case 'any':
      return true;
    case 'row-title':
      return focus === 'row-title';
    case 'row':
      return focus === 'row-title' || focus === 'row';
    case 'row-or-page':
      return focus === 'row-title' || focus === 'row' || focus === 'page';
  }
}

function contextOf(state: KeyState): ShortcutContext | null {
  if (state.layer === 'sheet') return 'sheet';
  if (state.layer === 'other') return null;
  return state.prefix === null ? 'page' : 'go';
}

export function resolveKey(press: KeyPress, state: KeyState, table: readonly Shortcut[] = shortcuts): Resolution {
  if (press.composing || press.ctrl || press.meta || press.alt) return NONE;
  if (state.focus === 'field') return NONE;
  const context = contextOf(state);
  if (context === null) return NONE;
  const shortcut = table.find(
    (entry) =>
      entry.context === context &&
      entry.chord === undefined &&
      entry.action.kind !== 'listed' &&
      entry.keys.includes(press.key) &&
      focusAllows(entry.focus, state.focus),
  );
  if (!shortcut || (press.repeat && !shortcut.repeats)) return NONE;
  return { kind: 'run', shortcut, key: press.key };
}

export interface PendingPrefix {
  key: string;
  at: number;
}

/** The prefix still waiting at `now`, or null once its time is up. */
export function livePrefix(pending: PendingPrefix | null, now: number): string | null {
  return pending !== null && now - pending.at <= GO_PREFIX_TIMEOUT_MS ? pending.key : null;
}
