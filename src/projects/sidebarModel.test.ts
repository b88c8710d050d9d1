/*
 * Runs the sidebar's pure rules on a small project tree: flattening it into the shown entries,
 * reordering sections, and turning a project drop into the rows to send. Most project drops go
 * through one helper that chains the tree, the projection, the plan and the commit, each step
 * using the result of the one before. A drop is described by two identifiers and a horizontal
 * offset, so no pointer or rendered list is needed. Null is checked at two stages: no plan at all,
 * or a plan that changes nothing.
 */
import { describe, expect, test } from 'vitest';
import {
  isUnchangedMove,
  nextProjectPosition,
  projectDropPlan,
  projectMoveCommit,
  sectionDropId,
  sectionDropOrder,
  sectionProjectCounts,
  sectionTaskTotals,
  shownTree,
  sidebarProjection,
} from './sidebarModel.ts';
import { project, section } from './projectFixtures.ts';

const none = new Set<string>();
/**
 * Below, s1 carries section S2 while its parent s is in S1; a sub-project's own section is
 * ignored, so s1 is shown and totalled under S1.
 */
const sections = [section('S1', 0), section('S2', 1), section('S3', 2)];
// No section: a, b (b has children b1, b2). S1: s (child s1). S2: t.
const projects = [
  project('a', { position: 0 }),
  project('b', { position: 1 }),
  project('b1', { parent_id: 'b', position: 0 }),
  project('b2', { parent_id: 'b', position: 1 }),
  project('s', { section_id: 'S1', position: 0 }),
  project('s1', { parent_id: 's', section_id: 'S2', position: 0 }),
  project('t', { section_id: 'S2', position: 0 }),
];

/**
 * Plays one drop from start to end. `dx` is the sideways drag distance, which decides the nesting
 * level.
 */
function drop(activeId: string, overId: string, dx: number, collapsed: ReadonlySet<string> = none) {
  // Passing `activeId` hides the dragged project's descendants, so the indexes used by the
  // projection and the plan count the same shortened list.
  const tree = shownTree(projects, sections, collapsed, none, activeId);
  const projection = sidebarProjection(tree.entries, activeId, overId, dx);
  const plan = projectDropPlan({
    projects,
    sections,
    entries: tree.entries,
    entryGroup: tree.entryGroup,
    activeId,
    overId,
    projection,
  });
  // A null commit can mean no plan or an unchanged move; returning the plan as well lets a test
  // tell them apart.
  return { plan, commit: plan ? projectMoveCommit(projects, sections, plan.move) : null };
}

describe('shown tree', () => {
  test('drag order puts each section heading before its projects', () => {
    // S3 has no projects but keeps its heading as a drop target, while the group without a section
    // gets no heading identifier.
    expect(shownTree(projects, sections, none, none, null).dragOrder).toEqual([
      'a',
      'b',
      'b1',
      'b2',
      'section-drop:S1',
      's',
      's1',
      'section-drop:S2',
      't',
      'section-drop:S3',
    ]);
  });

  test('a dragged project hides its descendants, a dragged or collapsed section its projects', () => {
    // Only b1 and b2 disappear: b itself is taken out of the hidden set, because the dragged row
    // must stay in the list.
    expect(shownTree(projects, sections, none, none, 'b').entries.map((e) => e.project.id)).toEqual([
      'a',
      'b',
      's',
      's1',
      't',
    ]);
    expect(
      shownTree(projects, sections, none, new Set(['S2']), sectionDropId('S1')).entries.map((e) => e.project.id),
    ).toEqual(['a', 'b', 'b1', 'b2']);
  });

  test('counts and totals per section', () => {
    // Only top-level projects count, so s1 adds nothing to S2, whose 1 comes from t. S3 is absent
    // rather than zero.
    expect([...sectionProjectCounts(projects, sections)]).toEqual([
      ['S1', 1],
      ['S2', 1],
    ]);
    // Totals follow the root project's section: s gives 2 and its child s1 gives 3, so S1 has 5.
    // The 5 tasks of a are left out because a has no section.
    const totals = sectionTaskTotals(projects, sections, { s: 2, s1: 3, a: 5 });
    expect(totals.get('S1')).toBe(5);
    expect(totals.get('S2') ?? 0).toBe(0);
  });

  // The search for the largest starts at 0, so an empty list and a lone -3 both give 1.
  test('next position is one past the largest, at least 1', () => {
    expect(nextProjectPosition([])).toBe(1);
    expect(nextProjectPosition([project('x', { position: -3 })])).toBe(1);
    expect(nextProjectPosition([project('x', { position: 4 }), project('y', { position: 2 })])).toBe(5);
  });
});

describe('section drops', () => {
  // Built with nothing dragged, so S1's projects stay in the map. Dropping S1 on s is then refused
  // because the index is the same, not because s is unknown.
  const groups = shownTree(projects, sections, none, none, null).entryGroup;
  // The target index is taken before the dragged section is removed, so a section moved down lands
  // after its target and one moved up lands before it. S1 onto S3 inserts at index 2 of [S2, S3],
  // giving S2, S3, S1.
  test.each([
    ['onto a later heading', 'S1', 'section-drop:S3', ['S2', 'S3', 'S1']],
    ['onto an earlier heading', 'S3', 'section-drop:S1', ['S3', 'S1', 'S2']],
    ['onto a project of the no-section group moves it to the top', 'S2', 'a', ['S2', 'S1', 'S3']],
    ['onto the manage-sections heading moves it to the top', 'S3', 'section-drop:', ['S3', 'S1', 'S2']],
    ['onto a project of another section', 'S1', 't', ['S2', 'S1', 'S3']],
  ])('%s', (_name, dragged, over, expected) => {
    const order = sectionDropOrder(sections, sectionDropId(dragged), over, groups);
    expect(order?.map((entry) => entry.id)).toEqual(expected);
    expect(order?.map((entry) => entry.position)).toEqual([0, 1, 2]);
  });

  // The first three cases resolve to the index the section already has, where no section counts as
  // index 0. The other three fail to find the target or the dragged section.
  test.each([
    ['onto its own heading', 'S2', 'section-drop:S2'],
    ['onto a project of its own section', 'S1', 's'],
    ['the first section onto the no-section group', 'S1', 'a'],
    ['onto an unknown section', 'S1', 'section-drop:gone'],
    ['onto an unknown entry', 'S1', 'nowhere'],
    ['an unknown dragged section', 'gone', 'section-drop:S2'],
  ])('nothing is sent %s', (_name, dragged, over) => {
    expect(sectionDropOrder(sections, sectionDropId(dragged), over, groups)).toBeNull();
  });
});

describe('project drops', () => {
  test('onto the manage-sections heading: first top-level project without a section', () => {
    // The bare prefix resolves to no section. The whole receiving group is renumbered from 0, not
    // just the moved project.
    expect(drop('t', 'section-drop:', 0).commit).toEqual([
      { id: 't', parent_id: null, section_id: null, position: 0 },
      { id: 'a', parent_id: null, section_id: null, position: 1 },
      { id: 'b', parent_id: null, section_id: null, position: 2 },
    ]);
  });

  test('a sub-project onto a section heading becomes the top of that section and unfolds it', () => {
    // A heading drop ignores the projection and sets the parent to null, which lifts b1 out of b.
    const { plan, commit } = drop('b1', 'section-drop:S2', 0);
    expect(commit).toEqual([
      { id: 'b1', parent_id: null, section_id: 'S2', position: 0 },
      { id: 't', parent_id: null, section_id: 'S2', position: 1 },
    ]);
    expect(plan?.expandSection).toBe('S2');
  });

  test('the very first entry cannot nest; a project under a heading nests under the entry above it', () => {
    expect(drop('a', 'a', 14).commit).toBeNull();
    // The projection ignores headings: s, first of S1, sits right under b's last child.
    expect(drop('s', 's', 14).commit?.map((entry) => [entry.id, entry.parent_id])).toEqual([
      ['b1', 'b'],
      ['b2', 'b'],
      ['s', 'b'],
    ]);
  });

  test('moved up above a collapsed root and dragged right: child of the root above', () => {
    // With b collapsed and s1 hidden the entries are a, b, s, t. Moving s to b's index puts it
    // right below a, which becomes its parent.
    const { plan, commit } = drop('s', 'b', 14, new Set(['b']));
    expect(commit?.map((entry) => [entry.id, entry.parent_id])).toEqual([['s', 'a']]);
    expect(plan?.expandProject).toBe('a');
  });

  test('rightward drag under the root above, which is collapsed', () => {
    // Collapsing x hides x1 from the entries, but siblings are read from the full project list, so
    // x1 keeps position 0 and y follows at 1.
    const local = [project('x', { position: 0 }), project('x1', { parent_id: 'x' }), project('y', { position: 1 })];
    const tree = shownTree(local, [], new Set(['x']), none, 'y');
    const projection = sidebarProjection(tree.entries, 'y', 'y', 20);
    const plan = projectDropPlan({
      projects: local,
      sections: [],
      entries: tree.entries,
      entryGroup: tree.entryGroup,
      activeId: 'y',
      overId: 'y',
      projection,
    });
    expect(projectMoveCommit(local, [], plan!.move)).toEqual([
      { id: 'x1', parent_id: 'x', section_id: null, position: 0 },
      { id: 'y', parent_id: 'x', section_id: null, position: 1 },
    ]);
    expect(plan?.expandProject).toBe('x');
  });

  test('dropped between two children, it goes before the later one', () => {
    // After the move the entries start b, b1, a, b2. The first sibling found below a is b2, so a
    // is inserted before it.
    const { commit } = drop('a', 'b1', 14);
    expect(commit?.map((entry) => [entry.id, entry.parent_id, entry.position])).toEqual([
      ['b1', 'b', 0],
      ['a', 'b', 1],
      ['b2', 'b', 2],
    ]);
  });

  test('a root moved down into another section lands after the entry it is dropped on', () => {
    // No S2 project follows a in the moved list, so a goes to the end of the group, after t.
    const { commit } = drop('a', 't', 0);
    expect(commit).toEqual([
      { id: 't', parent_id: null, section_id: 'S2', position: 0 },
      { id: 'a', parent_id: null, section_id: 'S2', position: 1 },
    ]);
  });

  test('a root moved up onto the first project of a section becomes the first of that section', () => {
    const local = [...projects, project('u', { section_id: 'S3', position: 0 })];
    const tree = shownTree(local, sections, none, none, 'u');
    // Here u lands between s1 and t. Its section comes from t, the entry it is dropped on; taking
    // it from the entry above would give S1.
    const projection = sidebarProjection(tree.entries, 'u', 't', 0);
    const plan = projectDropPlan({
      projects: local,
      sections,
      entries: tree.entries,
      entryGroup: tree.entryGroup,
      activeId: 'u',
      overId: 't',
      projection,
    });
    expect(projectMoveCommit(local, sections, plan!.move)).toEqual([
      { id: 'u', parent_id: null, section_id: 'S2', position: 0 },
      { id: 't', parent_id: null, section_id: 'S2', position: 1 },
    ]);
  });

  test.each([
    ['over its own row without sideways movement', 'b', 'b', 0],
    ['the first project of a section over its own row', 's', 's', 0],
    ['the only project of the last section over its own row', 't', 't', 0],
    ['onto its own section heading as the first already', 'a', 'section-drop:', 0],
    ['child kept in place', 'b1', 'b1', 0],
  ])('unchanged moves send nothing: %s', (_name, active, over, dx) => {
    const { plan, commit } = drop(active, over, dx);
    // The plan exists in these cases; it is the comparison with the current parent, section and
    // sibling order that stops the commit.
    expect(plan).not.toBeNull();
    expect(commit).toBeNull();
  });

  // These call the plan directly with inputs the `drop` helper would not produce, such as a parent
  // that is a hidden descendant of the dragged project. Each returns null before the entries are
  // searched.
  test.each([
    [
      'no projection',
      () =>
        projectDropPlan({
          projects,
          sections,
          entries: [],
          entryGroup: new Map(),
          activeId: 'a',
          overId: 'b',
          projection: null,
        }),
    ],
    [
      'unknown dragged project',
      () =>
        projectDropPlan({
          projects,
          sections,
          entries: [],
          entryGroup: new Map(),
          activeId: 'zz',
          overId: 'section-drop:',
          projection: null,
        }),
    ],
    [
      'parent would be its own descendant',
      () =>
        projectDropPlan({
          projects,
          sections,
          entries: shownTree(projects, sections, none, none, null).entries,
          entryGroup: new Map(),
          activeId: 'b',
          overId: 'b2',
          projection: { depth: 2, parentId: 'b1' },
        }),
    ],
  ])('nothing to commit: %s', (_name, run) => {
    expect(run()).toBeNull();
  });

  test('a project with a dangling section is moved into its real place', () => {
    // A section id that matches no section counts as no section, so p and q are siblings and the
    // first move below changes nothing.
    const local = [project('p', { section_id: 'gone' }), project('q')];
    const move = { project: local[0], order: [local[0], local[1]], parentId: null, sectionId: null };
    expect(isUnchangedMove(local, [], move)).toBe(true);
    expect(isUnchangedMove(local, [], { ...move, order: [local[1], local[0]] })).toBe(false);
    expect(isUnchangedMove(local, [section('S')], { ...move, sectionId: 'S' })).toBe(false);
  });

  test('changing only the parent is a change even in the same order', () => {
    // The order [c] equals p's current children, so comparing order alone would miss the move to
    // the top level; the parent is compared first.
    const local = [project('p'), project('c', { parent_id: 'p' })];
    expect(isUnchangedMove(local, [], { project: local[1], order: [local[1]], parentId: null, sectionId: null })).toBe(
      false,
    );
  });
});
