/*
 * Guards the rules that the shortcut table's types cannot express: no key claimed twice in one
 * context, unique ids and a go letter for each menu view. It also checks the two things derived
 * from the table for display, the merged sheet lines and the key caps.
 */
import { describe, expect, test } from 'vitest';
import { navItems } from '../settings/views.ts';
import { GO_LETTERS, keyCap, sheetLines, shortcuts, type Shortcut } from './shortcutTable.ts';

/** Each key (with its chord) heard in a context, and the entries that claim it. */
function claims(table: readonly Shortcut[]): Map<string, string[]> {
  // The slot joins context, chord and key, as in "page +q" or "page mod+z". The same key in
  // another context or with a chord is therefore no clash.
  const found = new Map<string, string[]>();
  for (const entry of table) {
    for (const key of entry.keys) {
      const slot = `${entry.context} ${entry.chord ?? ''}+${key}`;
      found.set(slot, [...(found.get(slot) ?? []), entry.id]);
    }
  }
  return found;
}

describe('the shortcut table', () => {
  test('two entries never share a key in one context', () => {
    const shared = [...claims(shortcuts)].filter(([, ids]) => ids.length > 1);
    expect(shared).toEqual([]);
  });

  test('the conflict check finds a shared key', () => {
    // The second entry gets the first one's "q" beside its own "/", so exactly one slot, "page
    // +q", has two claimants.
    const twice: Shortcut[] = [shortcuts[0], { ...shortcuts[1], keys: [...shortcuts[1].keys, ...shortcuts[0].keys] }];
    expect([...claims(twice)].filter(([, ids]) => ids.length > 1)).toHaveLength(1);
  });

  test('ids are unique', () => {
    const ids = shortcuts.map((entry) => entry.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  test('every view of the menu but the search (it has "/") has its own go letter', () => {
    // GO_LETTERS is a partial record, so a menu view without a letter would still compile; this is
    // where it shows.
    const letters = navItems.filter((item) => item.id !== 'search').map((item) => GO_LETTERS[item.id]);
    expect(letters.every((letter) => letter !== undefined && /^[a-z]$/.test(letter))).toBe(true);
    expect(new Set(letters).size).toBe(letters.length);
    expect(shortcuts.find((entry) => entry.id === 'go-trash')?.action).toEqual({ kind: 'go', path: '/trash' });
  });

  test('the sheet lists every entry but the go prefix, whose key starts each go line', () => {
    const lines = sheetLines();
    // Sequences are joined with a space, so a go line reads "g i", while the lone " " is the Space
    // key itself.
    const listed = lines.flatMap((line) => line.sequences.map((sequence) => sequence.join(' ')));
    expect(listed).toEqual(expect.arrayContaining(['q', '/', '?', 'j', 'ArrowDown', ' ', 'Delete', 'g i', 'g s']));
    // The entries "next" and "next-arrow" share a group and an English label, so they become one
    // line under the first id.
    expect(lines.find((line) => line.id === 'next')?.sequences).toEqual([['j'], ['ArrowDown']]);
    expect(lines.find((line) => line.id === 'undo')).toMatchObject({ chord: 'mod', sequences: [['z']] });
    // Compares whole sequences, so "g i" passes and only a line for the bare prefix would fail.
    expect(lines.some((line) => line.sequences.some((sequence) => sequence.join(' ') === 'g'))).toBe(false);
    expect(lines.every((line) => line.label.nl !== '' && line.label.en !== '')).toBe(true);
  });

  test.each([
    [' ', 'nl', { shown: 'Spatie' }],
    [' ', 'en', { shown: 'Space' }],
    ['ArrowDown', 'nl', { shown: '↓', spoken: 'Pijl omlaag' }],
    ['ArrowUp', 'en', { shown: '↑', spoken: 'Up arrow' }],
    ['q', 'nl', { shown: 'q' }],
  ] as const)('the key %j shows in %s as %j', (key, language, cap) => {
    expect(keyCap(key, language)).toEqual(cap);
  });
});
