/*
 * Checks the resolver as a pure function: a key press and a page state go in, and the id of the
 * matching entry or null comes out. Most cases run against the real shortcut table, so a changed
 * key or focus rule there shows up here. The timing of the go prefix is checked apart, with plain
 * numbers for the clock.
 */
import { describe, expect, test } from 'vitest';
import {
  livePrefix,
  resolveKey,
  type FocusPlace,
  type KeyPress,
  type KeyState,
  type ModalLayer,
} from './keyResolution.ts';
import { GO_PREFIX_TIMEOUT_MS, shortcuts } from './shortcutTable.ts';

/**
 * A plain press with nothing held; a case names only the flags that differ.
 */
const press = (key: string, held: Partial<KeyPress> = {}): KeyPress => ({
  key,
  ctrl: false,
  meta: false,
  alt: false,
  repeat: false,
  composing: false,
  ...held,
});

/**
 * The defaults stand for nothing focused, no modal layer and no waiting prefix, which resolves in
 * the "page" context.
 */
const state = (focus: FocusPlace = 'page', layer: ModalLayer = 'none', prefix: string | null = null): KeyState => ({
  focus,
  layer,
  prefix,
});

/** The id of the entry the press runs, or null. */
function ran(key: KeyPress, where: KeyState): string | null {
  // Reduces the resolution to an id, so entries with the same action stay distinct: j gives "next"
  // and ArrowDown "next-arrow".
  const resolution = resolveKey(key, where);
  return resolution.kind === 'run' ? resolution.shortcut.id : null;
}

describe('resolveKey', () => {
  // A waiting prefix swaps the context instead of adding to it. With "g" pending, x is looked up
  // among the go letters, is not found, and never reaches the page entry that completes a task.
  // The null rows for Enter, Space and the arrows leave those keys to the focused control or to
  // the browser's scrolling.
  test.each<[string, KeyPress, KeyState, string | null]>([
    ['q on the page', press('q'), state(), 'quick-add'],
    ['/ from another control', press('/'), state('control'), 'search'],
    ['? from a row', press('?', {}), state('row-title'), 'help'],
    ['j with nothing focused', press('j'), state(), 'next'],
    ['j held down repeats', press('j', { repeat: true }), state('row-title'), 'next'],
    ['k from another control', press('k'), state('control'), 'previous'],
    ['ArrowDown on a row', press('ArrowDown'), state('row'), 'next-arrow'],
    ['ArrowUp with nothing focused', press('ArrowUp'), state(), 'previous-arrow'],
    ['arrows stay with another control', press('ArrowDown'), state('control'), null],
    ['Enter on the row title opens', press('Enter'), state('row-title'), 'open'],
    ['Enter on a row button is that button’s', press('Enter'), state('row'), null],
    ['Enter elsewhere is the control’s', press('Enter'), state('control'), null],
    ['Space on the row title completes', press(' '), state('row-title'), 'complete-space'],
    ['Space on a row button is that button’s', press(' '), state('row'), null],
    ['Space on the page scrolls', press(' '), state(), null],
    ['x on a row button', press('x'), state('row'), 'complete'],
    ['x without a row', press('x'), state(), null],
    ['e on the row title', press('e'), state('row-title'), 'edit-date'],
    ['3 on a row', press('3'), state('row-title'), 'priority'],
    ['5 is no priority', press('5'), state('row-title'), null],
    ['Delete on a row', press('Delete'), state('row-title'), 'delete'],
    ['Backspace on a row', press('Backspace'), state('row'), 'delete'],
    ['Backspace without a row', press('Backspace'), state(), null],
    ['a held x runs once', press('x', { repeat: true }), state('row-title'), null],
    ['g starts the go prefix', press('g'), state(), 'go-prefix'],
    ['g then i', press('i'), state('page', 'none', 'g'), 'go-inbox'],
    ['g then t from a row', press('t'), state('row-title', 'none', 'g'), 'go-trash'],
    ['g then x is nothing, not a completion', press('x'), state('row-title', 'none', 'g'), null],
    ['a view letter without the prefix', press('i'), state(), null],
    ['upper-case letters are not the shortcut', press('X'), state('row-title'), null],
  ])('%s', (_, key, where, expected) => {
    expect(ran(key, where)).toBe(expected);
  });

  test('typing in a field never runs a shortcut, whatever the key or the prefix', () => {
    // Takes the keys of every context; the set drops doubles such as "?", which both opens and
    // closes the sheet.
    const keys = new Set(shortcuts.flatMap((entry) => entry.keys));
    for (const key of keys) {
      // The second argument to expect names the key in a failure message, since one test loops
      // over them all.
      for (const prefix of [null, 'g']) expect(ran(press(key), state('field', 'none', prefix)), key).toBeNull();
    }
  });

  test('under a modal layer only its own keys run', () => {
    // Focus is on a row title because every focus rule accepts it, so focus cannot be what turns
    // these presses down. The "other" layer has no context of its own, and the resolver stops
    // there.
    for (const entry of shortcuts.filter((each) => each.context === 'page')) {
      for (const key of entry.keys) expect(ran(press(key), state('row-title', 'other')), key).toBeNull();
    }
    // On the page the same key resolves to "help"; under the sheet layer it finds the sheet's own
    // entry.
    expect(ran(press('?'), state('control', 'sheet'))).toBe('close-help');
    expect(ran(press('x'), state('control', 'sheet'))).toBeNull();
    expect(ran(press('q'), state('page', 'sheet'))).toBeNull();
  });

  test('Control, Command or Alt held, or an input method composing, leave the key alone', () => {
    // Without the held flag, x here would give "complete" and j would give "next". The z entry
    // carries a chord, so the resolver passes over it in either case.
    for (const held of [{ ctrl: true }, { meta: true }, { alt: true }, { composing: true }]) {
      expect(ran(press('z', held), state())).toBeNull();
      expect(ran(press('x', held), state('row-title'))).toBeNull();
      expect(ran(press('j', held), state())).toBeNull();
    }
  });

  test('the go prefix waits a moment for its letter', () => {
    // The limit is inclusive: with 1500 ms allowed, a prefix set at 1000 still lives at 2500 and
    // is gone at 2501.
    const pending = { key: 'g', at: 1000 };
    expect(livePrefix(pending, 1000 + GO_PREFIX_TIMEOUT_MS)).toBe('g');
    expect(livePrefix(pending, 1001 + GO_PREFIX_TIMEOUT_MS)).toBeNull();
    expect(livePrefix(null, 1000)).toBeNull();
  });
});
