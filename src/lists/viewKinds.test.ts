/*
 * Checks which sorts each kind of view offers and which one applies. The choice and the sort in
 * force are separate values: sortInForce resolves a choice for a view, and clickedSort turns the
 * resolved sort into the next choice.
 */
import { expect, test } from 'vitest';
import type { ViewKind } from '../tasks/taskTree.ts';
import { clickedSort, NO_CHOSEN_SORT, sortInForce, sortModesOf, type ChosenSort } from './viewKinds.ts';

test.each<[ViewKind, string]>([
  ['inbox', 'manual priority date name project created'],
  ['planned', 'priority date name project created'],
  ['waiting', 'waiting priority date name project created'],
  ['trash', 'deleted priority date name project created'],
])('%s offers %s', (kind, modes) => {
  expect(sortModesOf(kind).join(' ')).toBe(modes);
});

// Overview has no manual mode, so that choice gives way to created, and its ascending direction is
// dropped too.
test.each<[ViewKind, ChosenSort, string]>([
  ['overview', NO_CHOSEN_SORT, 'created desc'],
  ['overview', { mode: 'name', direction: 'asc' }, 'name asc'],
  ['overview', { mode: 'manual', direction: 'asc' }, 'created desc'],
  ['inbox', { mode: 'manual', direction: 'asc' }, 'manual asc'],
  ['completed', NO_CHOSEN_SORT, 'completed desc'],
  ['planned', NO_CHOSEN_SORT, 'date asc'],
])('%s with %j sorts by %s', (kind, chosen, expected) => {
  const { mode, direction } = sortInForce(kind, chosen);
  expect(`${mode} ${direction}`).toBe(expected);
});

test('three clicks on a heading: its default direction, the flip, then the view default', () => {
  let chosen: ChosenSort = NO_CHOSEN_SORT;
  const seen: string[] = [];
  for (let i = 0; i < 3; i++) {
    // Each click starts from the resolved sort: name asc flips to desc, then desc clears the
    // choice, which inbox resolves to manual asc.
    chosen = clickedSort(sortInForce('inbox', chosen), 'name');
    const now = sortInForce('inbox', chosen);
    seen.push(`${now.mode} ${now.direction}`);
  }
  expect(seen).toEqual(['name asc', 'name desc', 'manual asc']);
  expect(clickedSort(sortInForce('inbox', NO_CHOSEN_SORT), 'created')).toEqual({ mode: 'created', direction: 'desc' });
});
