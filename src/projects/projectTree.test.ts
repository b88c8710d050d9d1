/*
 * Pins down the tree functions on small lists built from the fixtures. The tables mix ordinary
 * trees with dangling parents, dangling sections, repeated rows and parent loops, since the walks
 * have to end and give a defined answer for them. Flattened lists are compared as short strings
 * made by shape, and the drop cases feed flattened lists straight into projectDropProjection.
 */
import { describe, expect, test } from 'vitest';
import {
  flattenProjectTree,
  groupProjectsBySection,
  parentProjectOptions,
  projectDescendants,
  projectDropProjection,
  projectOptions,
  projectPalette,
  projectRootSections,
  randomProjectColor,
  rootProjectColor,
} from './projectTree.ts';
import { project, section } from './projectFixtures.ts';

const none = new Set<string>();
/**
 * Reads as id:depth:parent:index, with - for a root, so 'a1x:2:a1:2' is a1x at depth 2 under a1,
 * third in the list.
 */
const shape = (list: ReturnType<typeof flattenProjectTree>): string[] =>
  list.map((entry) => `${entry.project.id}:${entry.depth}:${entry.parentId ?? '-'}:${entry.index}`);

describe('flattenProjectTree', () => {
  // a2 stands after b and a1x comes last, so the expected order can only come from following
  // parents, not from the order of rows.
  const tree = [
    project('a'),
    project('a1', { parent_id: 'a' }),
    project('b'),
    project('a2', { parent_id: 'a' }),
    project('a1x', { parent_id: 'a1' }),
  ];

  test('walks depth-first in list order with depths, parents and indexes', () => {
    expect(shape(flattenProjectTree(tree, none))).toEqual(['a:0:-:0', 'a1:1:a:1', 'a1x:2:a1:2', 'a2:1:a:3', 'b:0:-:4']);
  });

  test('a collapsed project is listed, its descendants are not', () => {
    // b moves up to index 1, as indexes count listed entries only.
    expect(shape(flattenProjectTree(tree, new Set(['a'])))).toEqual(['a:0:-:0', 'b:0:-:1']);
  });

  // A loop has no root: p and q each have a listed parent, so the walk from the top does not reach
  // them and only r remains. The same holds for s, its own parent. A parent that is not listed
  // counts as none, which puts x at depth 0.
  test.each([
    ['empty list', [], []],
    ['dangling parent makes a root', [project('x', { parent_id: 'gone' })], ['x:0:-:0']],
    [
      'two projects naming each other are left out',
      [project('p', { parent_id: 'q' }), project('q', { parent_id: 'p' }), project('r')],
      ['r:0:-:0'],
    ],
    ['own parent is left out', [project('s', { parent_id: 's' })], []],
    ['a repeated row is emitted once', [project('d'), project('d')], ['d:0:-:0']],
  ])('%s', (_name, projects, expected) => {
    expect(shape(flattenProjectTree(projects, none))).toEqual(expected);
  });
});

describe('groupProjectsBySection', () => {
  const sections = [section('A'), section('B'), section('C')];

  test('empty list still gives the no-section group and one group per section', () => {
    const groups = groupProjectsBySection([], sections, none);
    expect(groups.map((group) => [group.section?.id ?? null, group.items.length])).toEqual([
      [null, 0],
      ['A', 0],
      ['B', 0],
      ['C', 0],
    ]);
  });

  test('sub-projects follow their root; dangling sections and parents', () => {
    // child names section B but follows r into A, leaving B empty. orphan's parent is not listed,
    // so it counts as a root and its own section C applies; lost names an unknown section and
    // lands in the leading no-section group.
    const projects = [
      project('r', { section_id: 'A' }),
      project('child', { parent_id: 'r', section_id: 'B' }),
      project('orphan', { parent_id: 'gone', section_id: 'C' }),
      project('lost', { section_id: 'deleted' }),
    ];
    const groups = groupProjectsBySection(projects, sections, none);
    expect(groups.map((group) => group.items.map((item) => item.project.id))).toEqual([
      ['lost'],
      ['r', 'child'],
      [],
      ['orphan'],
    ]);
  });
});

describe('projectRootSections', () => {
  // Only the topmost project's section counts, so g gets A from r, not its own B. o gets null
  // although it names A, because the climb ends on a missing parent. In the loop the climb goes p,
  // q, p and stops there with p's section A.
  test.each([
    ['root in a section', [project('r', { section_id: 'A' })], 'r', 'A'],
    [
      'grandchild takes its root section',
      [
        project('r', { section_id: 'A' }),
        project('c', { parent_id: 'r' }),
        project('g', { parent_id: 'c', section_id: 'B' }),
      ],
      'g',
      'A',
    ],
    ['dangling parent gives no section', [project('o', { parent_id: 'gone', section_id: 'A' })], 'o', null],
    ['dangling section gives none', [project('r', { section_id: 'zz' })], 'r', null],
    [
      'a loop stops on the revisited project',
      [project('p', { parent_id: 'q', section_id: 'A' }), project('q', { parent_id: 'p', section_id: 'B' })],
      'p',
      'A',
    ],
  ])('%s', (_name, projects, id, expected) => {
    expect(projectRootSections(projects, [section('A'), section('B')]).get(id)).toBe(expected);
  });
});

describe('projectOptions and parentProjectOptions', () => {
  const sections = [section('A'), section('B'), section('C')];

  test('labels carry two hyphens per level; nothing is collapsed', () => {
    const projects = [
      project('a', { name: 'Home' }),
      project('b', { parent_id: 'a', name: 'Garden' }),
      project('c', { parent_id: 'b', name: 'Shed' }),
    ];
    expect(projectOptions(projects, sections).options.map((option) => option.label)).toEqual([
      'Home',
      '-- Garden',
      '---- Shed',
    ]);
    expect(parentProjectOptions(projects).map((option) => option.label)).toEqual(['Home', '-- Garden', '---- Shed']);
  });

  // The first group that has projects gets no start mark, as nothing stands above it; each later
  // one is marked by its first project, so c1 is listed and c2 is not.
  test.each([
    ['only the third section has projects', [project('c1', { section_id: 'C' })], []],
    [
      'no-section group and third section',
      [project('n'), project('c1', { section_id: 'C' }), project('c2', { section_id: 'C' })],
      ['c1'],
    ],
    ['two sections after each other', [project('a1', { section_id: 'A' }), project('b1', { section_id: 'B' })], ['b1']],
  ])('section starts: %s', (_name, projects, expected) => {
    expect([...projectOptions(projects, sections).sectionStartIds]).toEqual(expected);
  });

  test('an empty list gives no options and no section starts', () => {
    const result = projectOptions([], sections);
    expect(result.options).toEqual([]);
    expect(result.sectionStartIds.size).toBe(0);
  });
});

describe('projectDescendants', () => {
  // The project itself belongs to the result. In the second case g precedes its parent c: the
  // first pass adds only c, and a second pass is needed for g. Results are sorted, so the order of
  // discovery does not matter.
  test.each([
    ['leaf', [project('a'), project('b', { parent_id: 'a' })], 'b', ['b']],
    [
      'whole subtree, listed in any order',
      [project('g', { parent_id: 'c' }), project('a'), project('c', { parent_id: 'a' })],
      'a',
      ['a', 'c', 'g'],
    ],
    ['a loop ends', [project('p', { parent_id: 'q' }), project('q', { parent_id: 'p' })], 'p', ['p', 'q']],
  ])('%s', (_name, projects, id, expected) => {
    expect([...projectDescendants(projects, id)].sort()).toEqual(expected);
  });
});

describe('colours', () => {
  const projects = [
    project('r', { color: '#0D9488' }),
    project('c', { parent_id: 'r', color: '#DC2626' }),
    project('g', { parent_id: 'c', color: '#2563EB' }),
    project('o', { parent_id: 'gone', color: '#65A30D' }),
    project('p', { parent_id: 'q', color: '#111111' }),
    project('q', { parent_id: 'p', color: '#222222' }),
  ];

  test.each([
    ['root', 'r', '#0D9488'],
    ['grandchild', 'g', '#0D9488'],
    ['dangling parent', 'o', '#65A30D'],
    ['unknown id', 'zz', null],
    ['empty id', '', null],
    ['null', null, null],
  ])('rootProjectColor of %s', (_name, id, expected) => {
    expect(rootProjectColor(projects, id)).toBe(expected);
  });

  test('rootProjectColor ends inside a loop', () => {
    expect(['#111111', '#222222']).toContain(rootProjectColor(projects, 'p'));
  });

  test('randomProjectColor draws from the palette', () => {
    for (let i = 0; i < 50; i += 1) expect(projectPalette).toContain(randomProjectColor());
  });
});

describe('projectDropProjection', () => {
  const roots = flattenProjectTree([project('a'), project('b'), project('c')], none);
  // Flattens to a, a1, a1x, a1y, b at depths 0, 1, 2, 2, 0.
  const nested = flattenProjectTree(
    [
      project('a'),
      project('a1', { parent_id: 'a' }),
      project('a1x', { parent_id: 'a1' }),
      project('a1y', { parent_id: 'a1' }),
      project('b'),
    ],
    none,
  );

  // The offset is divided by the 14 px indent and rounded: 20 gives 1, 40 gives 3 and is capped at
  // 1, 7 is exactly half and gives 1, 6.9 gives 0. With b dropped on a1y at -100, the order is a,
  // a1, a1x, b, a1y; the depth of a1y below holds b at 2, and a1x above shares its parent a1. At
  // -14 a1y goes from depth 2 to 1 and takes the parent of a1, which is a.
  test.each([
    ['20 px right below another root becomes its child', roots, 'b', 'b', 20, { depth: 1, parentId: 'a' }],
    ['40 px is capped at one level below', roots, 'b', 'b', 40, { depth: 1, parentId: 'a' }],
    ['half a step rounds up', roots, 'b', 'b', 7, { depth: 1, parentId: 'a' }],
    ['just under half stays', roots, 'b', 'b', 6.9, { depth: 0, parentId: null }],
    ['dropped at the very top is a root', nested, 'b', 'a', 100, { depth: 0, parentId: null }],
    ['just above a depth-2 child gets depth 2', nested, 'b', 'a1y', -100, { depth: 2, parentId: 'a1' }],
    ['leftward drag out of a nest', nested, 'a1y', 'a1y', -14, { depth: 1, parentId: 'a' }],
    ['two steps left lands at the top level', nested, 'a1y', 'a1y', -28, { depth: 0, parentId: null }],
    ['missing dragged entry', roots, 'zz', 'a', 20, { depth: 0, parentId: null }],
    ['missing entry under the pointer', roots, 'b', null, 20, { depth: 0, parentId: null }],
    ['equal depth keeps the previous parent', nested, 'a1x', 'a1y', 0, { depth: 2, parentId: 'a1' }],
  ])('%s', (_name, entries, active, over, dx, expected) => {
    expect(projectDropProjection(entries, active, over, dx, 14)).toEqual(expected);
  });
});
