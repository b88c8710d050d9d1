/*
 * Checks the tag helpers as pure functions: typed text is split and normalised into tags, and tag
 * lists are joined or compared.
 */
import { describe, expect, it } from 'vitest';
import { formatTags, normalizeTag, parseTags, sameTags } from './tags.ts';

describe('normalizeTag', () => {
  // Only leading "#" signs are removed, so "a#b" gets a dash. In "Café" the é becomes a dash too,
  // which is then cut from the end.
  it.each([
    ['  Werk ', 'werk'],
    ['##urgent', 'urgent'],
    ['#Work&Stuff', 'work-stuff'],
    ['Café', 'caf'],
    ['a  b', 'a-b'],
    ['snake_case-ok', 'snake_case-ok'],
    ['--x--', 'x'],
    ['#', ''],
    ['!!!', ''],
    ['a#b', 'a-b'],
  ])('%j gives %j', (raw, tag) => {
    expect(normalizeTag(raw)).toBe(tag);
  });
});

describe('parseTags', () => {
  // Duplicates are found after normalising, so "Werk" and "#werk" count once; pieces that
  // normalise to nothing are skipped.
  it.each([
    ['Werk, #werk urgent', ['werk', 'urgent']],
    ['Work, work  #urgent,,', ['work', 'urgent']],
    ['', []],
    [' , ,\t\n', []],
    ['b a b', ['b', 'a']],
    ['# !!! x', ['x']],
  ])('%j gives %j', (text, tags) => {
    expect(parseTags(text)).toEqual(tags);
  });
});

describe('formatTags and sameTags', () => {
  it('joins with a comma and a space, and treats no tags as the empty text', () => {
    expect(formatTags(['werk', 'urgent'])).toBe('werk, urgent');
    expect(formatTags([])).toBe('');
    expect(formatTags(null)).toBe('');
  });

  it('counts order and length', () => {
    expect(sameTags(['a', 'b'], ['a', 'b'])).toBe(true);
    expect(sameTags(['a', 'b'], ['b', 'a'])).toBe(false);
    expect(sameTags(['a'], ['a', 'b'])).toBe(false);
    expect(sameTags([], [])).toBe(true);
  });
});
