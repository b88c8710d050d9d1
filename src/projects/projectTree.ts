// Pure shapes of the project list: the flattened tree, its section groups, choice lists,
// descendants, colours and the projection of a dragged project. Every walk tolerates
// dangling parents and sections and parent loops, since the service does not prevent them.
import type { Id, Project, Section } from '../core/records.ts';

/**
 * parentId is the parent used in the tree, which is null when the stored parent_id names no listed
 * project. index is the place in the flattened list, not among siblings.
 */
export interface FlatProject {
  project: Project;
  depth: number;
  parentId: Id | null;
  index: number;
}

export interface SectionGroup {
  section: Section | null;
  items: FlatProject[];
}

export interface ProjectOption {
  project: Project;
  depth: number;
  label: string;
}

export interface DropProjection {
  depth: number;
  parentId: Id | null;
}

export const projectPalette: readonly string[] = [
  '#0D9488',
  '#2563EB',
  '#7C3AED',
  '#DB2777',
  '#DC2626',
  '#D97706',
  '#65A30D',
  '#0891B2',
];

/** Sidebar indentation per tree level, in pixels. */
export const PROJECT_INDENT_PX = 14;

function projectsById(projects: readonly Project[]): Map<Id, Project> {
  const byId = new Map<Id, Project>();
  // The first row wins when an id is repeated.
  for (const project of projects) if (!byId.has(project.id)) byId.set(project.id, project);
  return byId;
}

/** The parent id when it names a listed project; null makes the project a root. */
function effectiveParentId(project: Project, byId: Map<Id, Project>): Id | null {
  return project.parent_id !== null && byId.has(project.parent_id) ? project.parent_id : null;
}

/**
 * Collects children by effective parent in list order, then walks down from the roots. Projects in
 * a parent loop are not reached from a root and so are left out, along with what hangs below them.
 */
export function flattenProjectTree(projects: readonly Project[], collapsedIds: ReadonlySet<Id>): FlatProject[] {
  const byId = projectsById(projects);
  const children = new Map<Id | null, Project[]>();
  for (const project of projects) {
    const parent = effectiveParentId(project, byId);
    const list = children.get(parent);
    if (list) list.push(project);
    else children.set(parent, [project]);
  }
  const out: FlatProject[] = [];
  const emitted = new Set<Id>();
  const walk = (parentId: Id | null, depth: number): void => {
    for (const child of children.get(parentId) ?? []) {
      // Keeps a repeated row from being listed twice, and ends the recursion if repeated rows lead
      // back to a project already walked.
      if (emitted.has(child.id)) continue;
      emitted.add(child.id);
      out.push({ project: child, depth, parentId, index: out.length });
      if (!collapsedIds.has(child.id)) walk(child.id, depth + 1);
    }
  };
  walk(null, 0);
  return out;
}

export function groupProjectsBySection(
  projects: readonly Project[],
  sections: readonly Section[],
  collapsedIds: ReadonlySet<Id>,
): SectionGroup[] {
  const noSection: SectionGroup = { section: null, items: [] };
  const bySection = new Map<Id, SectionGroup>();
  const groups: SectionGroup[] = [noSection];
  for (const section of sections) {
    if (bySection.has(section.id)) continue;
    const group: SectionGroup = { section, items: [] };
    bySection.set(section.id, group);
    groups.push(group);
  }
  let current = noSection;
  // Descendants directly follow their root in the flattened list, so the group chosen at depth 0
  // holds for the entries up to the next root; a sub-project's own section_id is not looked at.
  for (const entry of flattenProjectTree(projects, collapsedIds)) {
    if (entry.depth === 0) {
      const sectionId = entry.project.section_id;
      current = (sectionId !== null && bySection.get(sectionId)) || noSection;
    }
    current.items.push(entry);
  }
  return groups;
}

export function projectRootSections(projects: readonly Project[], sections: readonly Section[]): Map<Id, Id | null> {
  const byId = projectsById(projects);
  const sectionIds = new Set(sections.map((section) => section.id));
  const result = new Map<Id, Id | null>();
  for (const project of projects) {
    let current: Project | undefined = project;
    const visited = new Set<Id>();
    // Climbs until a root, a missing parent or a project already visited. A missing parent leaves
    // current undefined, which gives null below.
    while (current && current.parent_id !== null && !visited.has(current.id)) {
      visited.add(current.id);
      current = byId.get(current.parent_id);
    }
    const sectionId = current?.section_id ?? null;
    result.set(project.id, sectionId !== null && sectionIds.has(sectionId) ? sectionId : null);
  }
  return result;
}

export function projectOptionLabel(name: string, depth: number): string {
  return depth > 0 ? `${'--'.repeat(depth)} ${name}` : name;
}

export function projectOptions(
  projects: readonly Project[],
  sections: readonly Section[],
): { options: ProjectOption[]; sectionStartIds: Set<Id> } {
  // Empty groups are dropped before counting, so items[0] exists below and index 0 is the first
  // group that has projects.
  const groups = groupProjectsBySection(projects, sections, new Set()).filter((group) => group.items.length > 0);
  const sectionStartIds = new Set<Id>();
  const options: ProjectOption[] = [];
  groups.forEach((group, index) => {
    if (index > 0) sectionStartIds.add(group.items[0].project.id);
    for (const item of group.items) {
      options.push({
        project: item.project,
        depth: item.depth,
        label: projectOptionLabel(item.project.name, item.depth),
      });
    }
  });
  return { options, sectionStartIds };
}

export function parentProjectOptions(projects: readonly Project[]): ProjectOption[] {
  return flattenProjectTree(projects, new Set()).map((entry) => ({
    project: entry.project,
    depth: entry.depth,
    label: projectOptionLabel(entry.project.name, entry.depth),
  }));
}

export function projectDescendants(projects: readonly Project[], id: Id): Set<Id> {
  const result = new Set<Id>([id]);
  let added = true;
  // Repeats until a pass adds nothing, as a child may be listed before its parent. Loops end too,
  // because ids are only added, at most once each.
  while (added) {
    added = false;
    for (const project of projects) {
      if (project.parent_id !== null && result.has(project.parent_id) && !result.has(project.id)) {
        result.add(project.id);
        added = true;
      }
    }
  }
  return result;
}

export function randomProjectColor(): string {
  return projectPalette[Math.floor(Math.random() * projectPalette.length)] ?? projectPalette[0];
}

export function rootProjectColor(projects: readonly Project[], id: Id | null | undefined): string | null {
  if (!id) return null;
  const byId = projectsById(projects);
  let current = byId.get(id);
  if (!current) return null;
  const visited = new Set<Id>();
  while (current.parent_id !== null && !visited.has(current.id)) {
    visited.add(current.id);
    const parent = byId.get(current.parent_id);
    // With the parent missing, the last project found counts as the root and gives its colour.
    if (!parent) break;
    current = parent;
  }
  return current.color || null;
}

/**
 * Works out where a dragged project would land: the drop place gives its neighbours, the sideways
 * drag gives a wanted depth, and the neighbours limit that depth and supply the parent. A dragged
 * id or target that is not listed gives a top-level result.
 */
export function projectDropProjection(
  entries: readonly FlatProject[],
  activeId: Id,
  overId: Id | null | undefined,
  dragOffsetX: number,
  indentWidth: number,
): DropProjection {
  const activeIndex = entries.findIndex((entry) => entry.project.id === activeId);
  const overIndex = overId == null ? -1 : entries.findIndex((entry) => entry.project.id === overId);
  if (activeIndex < 0 || overIndex < 0) return { depth: 0, parentId: null };
  const active = entries[activeIndex];
  // Replays the move on a copy. overIndex was taken before the removal, so dragging a onto c in a,
  // b, c gives b, c, a, while dragging c onto a gives c, a, b.
  const moved = entries.filter((_, index) => index !== activeIndex);
  moved.splice(overIndex, 0, active);
  const previous = overIndex > 0 ? moved[overIndex - 1] : undefined;
  const next = moved[overIndex + 1];
  // Math.round rounds halves towards +∞, which is the rule wanted for both directions.
  const steps = indentWidth > 0 && Number.isFinite(dragOffsetX) ? Math.round(dragOffsetX / indentWidth) : 0;
  const projected = active.depth + steps;
  // The entry above can take the project as a child but nothing deeper; the entry below sets the
  // least depth, as a shallower project would cut it off from its parent.
  const maximum = previous ? previous.depth + 1 : 0;
  const minimum = next ? next.depth : 0;
  const depth = Math.max(minimum, Math.min(projected, maximum)) || 0;
  if (depth === 0 || !previous) return { depth, parentId: null };
  if (depth === previous.depth) return { depth, parentId: previous.parentId };
  if (depth > previous.depth) return { depth, parentId: previous.project.id };
  // Shallower than the entry above: the nearest entry above at the same depth becomes a sibling,
  // so its parent is taken. After depths 0, 1, 2, a drop at depth 1 joins the depth-1 entry.
  for (let index = overIndex - 1; index >= 0; index -= 1) {
    if (moved[index].depth === depth) return { depth, parentId: moved[index].parentId };
  }
  return { depth, parentId: null };
}
