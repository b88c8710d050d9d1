/*
 * Checks how folded ids are parsed, toggled and kept when local storage refuses a write. The sets
 * are module-level objects, so their in-memory choice outlives a test even though the store is
 * cleared.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { collapsedProjects, collapsedSections, parseCollapsedSet } from './collapsedSets.ts';

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('collapsed sets', () => {
  test.each([
    [null, []],
    ['not json', []],
    ['{"a":1}', []],
    ['"a"', []],
    ['["a", 2, null, "b", "a"]', ['a', 'b']],
  ])('stored %s reads as %j', (raw, expected) => {
    expect([...parseCollapsedSet(raw)]).toEqual(expected);
  });

  test('toggling stores a JSON array and fires the key change event', () => {
    const heard = vi.fn();
    window.addEventListener('collapsedProjects-change', heard);
    collapsedProjects.toggle('p1');
    collapsedProjects.toggle('p2');
    // The second toggle of p1 removes it again, so three writes fire three events but leave only
    // p2.
    collapsedProjects.toggle('p1');
    window.removeEventListener('collapsedProjects-change', heard);
    expect(JSON.parse(localStorage.getItem('collapsedProjects') ?? '')).toEqual(['p2']);
    expect(heard).toHaveBeenCalledTimes(3);
    expect([...collapsedProjects.read()]).toEqual(['p2']);
  });

  test('a refused write still applies in memory', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    collapsedSections.toggle('s1');
    expect(collapsedSections.read().has('s1')).toBe(true);
    // Reading is not mocked, so null shows that s1 above came from memory.
    expect(localStorage.getItem('collapsedSections')).toBeNull();
  });

  test('another window’s value is read', () => {
    // The changed text makes the reader return a new set, so a choice held in memory gives way to
    // the store.
    localStorage.setItem('collapsedSections', '["x"]');
    expect([...collapsedSections.read()]).toEqual(['x']);
  });
});
