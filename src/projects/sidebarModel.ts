// The sidebar's derived values and its end-of-drag rules, kept pure so that every drop
// can be checked without a pointer.
import type { Id, Project, Section } from '../core/records.ts';
import type { ProjectOrderEntry, SectionOrderEntry } from './projectActions.ts';
import {
  PROJECT_INDENT_PX,
  groupProjectsBySection,
  projectDescendants,
  projectDropProjection,
  projectRootSections,
  type DropProjection,
  type FlatProject,
  type SectionGroup,
} from './projectTree.ts';

/** Drop and drag identifier prefix of section headings; the bare prefix means "no section". */
export const SECTION_DROP_PREFIX = 'section-drop:';

export function sectionDropId(sectionId: Id | null): string {
  return SECTION_DROP_PREFIX + (sectionId ?? '');
}

/** Sidebar rule: a project with any parent id is in no section itself. */
export function sidebarSection(project: Project, sectionIds: ReadonlySet<Id>): Id | null {
  if (project.parent_id !== null) return null;
  return project.section_id !== null && sectionIds.has(project.section_id) ? project.section_id : null;
}

export function siblingsOf(
  projects: readonly Project[],
  sections: readonly Section[],
  parentId: Id | null,
  sectionId: Id | null,
): Project[] {
  if (parentId !== null) return projects.filter((project) => project.parent_id === parentId);
  const sectionIds = new Set(sections.map((section) => section.id));
  return projects.filter((project) => project.parent_id === null && sidebarSection(project, sectionIds) === sectionId);
}

export function sectionProjectCounts(projects: readonly Project[], sections: readonly Section[]): Map<Id, number> {
  const sectionIds = new Set(sections.map((section) => section.id));
  const counts = new Map<Id, number>();
  for (const project of projects) {
    const section = sidebarSection(project, sectionIds);
    if (section !== null) counts.set(section, (counts.get(section) ?? 0) + 1);
  }
  return counts;
}

export function sectionTaskTotals(
  projects: readonly Project[],
  sections: readonly Section[],
  projectCounts: Readonly<Record<Id, number>>,
): Map<Id, number> {
  const totals = new Map<Id, number>();
  for (const [projectId, sectionId] of projectRootSections(projects, sections)) {
    if (sectionId === null) continue;
    totals.set(sectionId, (totals.get(sectionId) ?? 0) + (projectCounts[projectId] ?? 0));
  }
  return totals;
}

export function nextProjectPosition(projects: readonly Project[]): number {
  let largest = 0;
  for (const project of projects) if (Number.isFinite(project.position)) largest = Math.max(largest, project.position);
  return largest + 1;
}

export interface ShownTree {
  groups: SectionGroup[];
  entries: FlatProject[];
  /** For each shown project, the section of its group (null for the no-section group). */
  entryGroup: Map<Id, Id | null>;
  /** Sortable identifiers: per group its heading (when it has a section), then its projects. */
  dragOrder: string[];
}

export function shownTree(
  projects: readonly Project[],
  sections: readonly Section[],
  collapsedProjects: ReadonlySet<Id>,
  collapsedSections: ReadonlySet<Id>,
  draggedId: string | null,
): ShownTree {
  const draggedSection = draggedId?.startsWith(SECTION_DROP_PREFIX)
    ? draggedId.slice(SECTION_DROP_PREFIX.length)
    : null;
  const draggedProject = draggedId !== null && draggedSection === null ? draggedId : null;
  const hidden = draggedProject ? projectDescendants(projects, draggedProject) : new Set<Id>();
  if (draggedProject) hidden.delete(draggedProject);
  const groups = groupProjectsBySection(projects, sections, collapsedProjects).map((group) => {
    const sectionId = group.section?.id ?? null;
    const folded = sectionId !== null && (collapsedSections.has(sectionId) || sectionId === draggedSection);
    return { section: group.section, items: folded ? [] : group.items.filter((item) => !hidden.has(item.project.id)) };
  });
  const entries: FlatProject[] = [];
  const entryGroup = new Map<Id, Id | null>();
  const dragOrder: string[] = [];
  for (const group of groups) {
    const sectionId = group.section?.id ?? null;
    if (sectionId !== null) dragOrder.push(sectionDropId(sectionId));
    for (const item of group.items) {
      entries.push(item);
      entryGroup.set(item.project.id, sectionId);
      dragOrder.push(item.project.id);
    }
  }
  return { groups, entries, entryGroup, dragOrder };
}

/** The projection of a dragged project over the shown entries, or null for a section or no drag. */
export function sidebarProjection(
  entries: readonly FlatProject[],
  activeId: string | null,
  overId: string | null,
  dragOffsetX: number,
): DropProjection | null {
  if (activeId === null || activeId.startsWith(SECTION_DROP_PREFIX) || overId === null) return null;
  if (!entries.some((entry) => entry.project.id === activeId)) return null;
  return projectDropProjection(entries, activeId, overId, dragOffsetX, PROJECT_INDENT_PX);
}

/** Section order after dropping section heading `activeId` on `overId`; null sends nothing. */
export function sectionDropOrder(
  sections: readonly Section[],
  activeId: string,
  overId: string,
  entryGroup: ReadonlyMap<Id, Id | null>,
): SectionOrderEntry[] | null {
  const draggedId = activeId.slice(SECTION_DROP_PREFIX.length);
  const fromIndex = sections.findIndex((section) => section.id === draggedId);
  if (fromIndex < 0) return null;
  let target: Id | null;
  if (overId.startsWith(SECTION_DROP_PREFIX)) target = overId.slice(SECTION_DROP_PREFIX.length) || null;
  else if (entryGroup.has(overId)) target = entryGroup.get(overId) ?? null;
  else return null;
  const toIndex = target === null ? 0 : sections.findIndex((section) => section.id === target);
  if (toIndex < 0 || toIndex === fromIndex) return null;
  const moved = sections.filter((_, index) => index !== fromIndex);
  moved.splice(toIndex, 0, sections[fromIndex]);
  return moved.map((section, position) => ({ id: section.id, position }));
}

export interface ProjectMove {
  project: Project;
  order: Project[];
  parentId: Id | null;
  sectionId: Id | null;
}

export interface ProjectDropPlan {
  move: ProjectMove;
  /** Section to unfold and project to unfold so that the moved project stays in sight. */
  expandSection: Id | null;
  expandProject: Id | null;
}

export function projectDropPlan(input: {
  projects: readonly Project[];
  sections: readonly Section[];
  entries: readonly FlatProject[];
  entryGroup: ReadonlyMap<Id, Id | null>;
  activeId: string;
  overId: string;
  projection: DropProjection | null;
}): ProjectDropPlan | null {
  const { projects, sections, entries, entryGroup, activeId, overId, projection } = input;
  const project = projects.find((candidate) => candidate.id === activeId);
  if (!project) return null;
  if (overId.startsWith(SECTION_DROP_PREFIX)) {
    const target = overId.slice(SECTION_DROP_PREFIX.length) || null;
    const rest = siblingsOf(projects, sections, null, target).filter((sibling) => sibling.id !== project.id);
    return {
      move: { project, order: [project, ...rest], parentId: null, sectionId: target },
      expandSection: target,
      expandProject: null,
    };
  }
  if (!projection) return null;
  const parentId = projection.parentId;
  if (parentId !== null && projectDescendants(projects, project.id).has(parentId)) return null;
  const fromIndex = entries.findIndex((entry) => entry.project.id === project.id);
  const toIndex = entries.findIndex((entry) => entry.project.id === overId);
  if (fromIndex < 0 || toIndex < 0) return null;
  const moved = entries.filter((_, index) => index !== fromIndex);
  moved.splice(toIndex, 0, entries[fromIndex]);
  // A top-level drop joins the group of the entry it lands on: the sortable list shows the dragged
  // project inside that group (under its heading when that entry is the group's first), and its own
  // place keeps it in its own group. The entry above would be the previous group's last.
  const sectionId = parentId === null ? (entryGroup.get(overId) ?? null) : null;
  const group = siblingsOf(projects, sections, parentId, sectionId).filter((sibling) => sibling.id !== project.id);
  const groupIds = new Set(group.map((sibling) => sibling.id));
  let insertAt = group.length;
  for (let index = toIndex + 1; index < moved.length; index += 1) {
    const after = moved[index].project.id;
    if (groupIds.has(after)) {
      insertAt = group.findIndex((sibling) => sibling.id === after);
      break;
    }
  }
  const order = [...group.slice(0, insertAt), project, ...group.slice(insertAt)];
  return {
    move: { project, order, parentId, sectionId },
    expandSection: sectionId,
    expandProject: parentId,
  };
}

/** True when the move would leave the project where it is, so nothing needs sending. */
export function isUnchangedMove(
  projects: readonly Project[],
  sections: readonly Section[],
  move: ProjectMove,
): boolean {
  const { project, order, parentId, sectionId } = move;
  if (parentId !== project.parent_id) return false;
  const sectionIds = new Set(sections.map((section) => section.id));
  const currentSection = sidebarSection(project, sectionIds);
  if (parentId === null && sectionId !== currentSection) return false;
  const current = siblingsOf(projects, sections, project.parent_id, currentSection);
  return current.length === order.length && current.every((sibling, index) => sibling.id === order[index].id);
}

/** The reorder to send for a move, or null for an unchanged one. */
export function projectMoveCommit(
  projects: readonly Project[],
  sections: readonly Section[],
  move: ProjectMove,
): ProjectOrderEntry[] | null {
  if (isUnchangedMove(projects, sections, move)) return null;
  const sectionId = move.parentId !== null ? null : move.sectionId;
  return move.order.map((project, position) => ({
    id: project.id,
    parent_id: move.parentId,
    section_id: sectionId,
    position,
  }));
}
