/*
 * Runs visibleProjectOptions over one fixed tree, a flat parent-first list three levels deep. A
 * row gives the folded ids and the entries that should remain, written as short strings.
 */
import { describe, expect, it } from 'vitest';
import type { Project } from '../core/records.ts';
import type { ProjectOption } from '../projects/projectTree.ts';
import { visibleProjectOptions } from './projectFolding.ts';

/**
 * The cast fills only id and name; the function under test reads no project field but id, next to
 * the option's depth.
 */
function option(id: string, depth: number): ProjectOption {
  return { project: { id, name: id } as Project, depth, label: id };
}

// work > (design > mockups), admin; home
const OPTIONS = [option('work', 0), option('design', 1), option('mockups', 2), option('admin', 1), option('home', 0)];

/**
 * Adds '-' to an open parent, '+' to a folded one and nothing to a childless entry, even when its
 * id is in the folded set.
 */
function shown(folded: string[]): string[] {
  return visibleProjectOptions(OPTIONS, new Set(folded)).map(
    (entry) => `${entry.option.project.id}${entry.hasChildren ? (entry.folded ? '+' : '-') : ''}`,
  );
}

describe('visibleProjectOptions', () => {
  it.each([
    [[], ['work-', 'design-', 'mockups', 'admin', 'home']],
    [['work'], ['work+', 'home']],
    [['design'], ['work-', 'design+', 'admin', 'home']],
    [
      ['work', 'design'],
      ['work+', 'home'],
    ],
    [
      ['mockups', 'home'],
      ['work-', 'design-', 'mockups', 'admin', 'home'],
    ],
    [['unknown'], ['work-', 'design-', 'mockups', 'admin', 'home']],
  ])('folded %j shows %j', (folded, result) => {
    expect(shown(folded)).toEqual(result);
  });
});
