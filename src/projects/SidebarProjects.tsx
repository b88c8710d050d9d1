// The sidebar's project area: section headings and the project tree, reordered and re-parented
// by dragging, with tasks accepted as drops on project rows.
import type React from 'react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Link } from '../platform/router.tsx';
import {
  closestCenter,
  DndContext,
  DragOverlay,
  MeasuringStrategy,
  pointerWithin,
  useDroppable,
  type CollisionDetection,
  type DragEndEvent,
  type DragMoveEvent,
  type DragOverEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { ChevronDown, ChevronRight, Pencil, Plus } from 'lucide-react';
import { text, useLanguage } from '../core/language.ts';
import type { Id, Project, Section } from '../core/records.ts';
import { collapsedProjects, collapsedSections, useCollapsedSet } from '../settings/collapsedSets.ts';
import { ProjectActions, SectionActions } from './projectActions.ts';
import { projectPath } from './projectPaths.ts';
import { PROJECT_INDENT_PX, type FlatProject } from './projectTree.ts';
import {
  SECTION_DROP_PREFIX,
  projectDropPlan,
  projectMoveCommit,
  sectionDropId,
  sectionDropOrder,
  sectionProjectCounts,
  sectionTaskTotals,
  shownTree,
  sidebarProjection,
} from './sidebarModel.ts';
import { sidebarAnnouncements, dragInstructions } from './sidebarAnnouncements.ts';
import { useDragSensors } from './dragSensors.ts';
import { useSidebarProjectMarked } from './sidebarTaskMark.ts';
import { carriesTask, droppedTaskId } from './taskDrop.ts';

/** Presses right after a drag are swallowed for this long. */
const CLICK_SUPPRESSION_MS = 350;
const DROP_SETTLE_MS = 180;
const DROP_SETTLE_EASING = 'cubic-bezier(0.22, 1, 0.36, 1)';
/** Rows at the top level are pulled left a little so their dots line up with the headings. */
const ROOT_ROW_SHIFT_PX = 6;
/**
 * Added to the row's indent to place the elbow: a row at depth 2 draws it at 2 * PROJECT_INDENT_PX
 * + 17 px from the left.
 */
const ELBOW_OFFSET_PX = 17;
// Above the drawer and its backdrop.
const OVERLAY_Z_INDEX = 2000;

/**
 * Also the key into scrollOffsets, so the rail and the drawer remember their positions separately.
 */
export type SidebarForm = 'rail' | 'drawer';

// Where each form's project list was scrolled to, for as long as the app runs.
const scrollOffsets: Record<SidebarForm, number> = { rail: 0, drawer: 0 };

// The entry under the pointer, or none outside every entry; the keyboard has no pointer and
// takes the entry nearest the dragged one.
const collisionDetection: CollisionDetection = (args) =>
  args.pointerCoordinates ? pointerWithin(args) : closestCenter(args);

/**
 * Takes the rejection of store calls that are started without being awaited, so that a failed one
 * does not surface as an unhandled rejection.
 */
const ignore = (): void => {};

export interface SidebarProjectsProps {
  form: SidebarForm;
  projects: readonly Project[];
  sections: readonly Section[];
  /**
   * Keyed by project id. A project without a key here is shown with 0.
   */
  projectCounts: Readonly<Record<Id, number>>;
  /**
   * When given, a click on a project hands its path to this and the link's own navigation is
   * cancelled.
   */
  onNavigate?: (path: string) => void;
  onManageSections: () => void;
  /**
   * Gets the section's id from a section heading, and null from the add control in the top bar.
   */
  onNewProject: (sectionId: Id | null) => void;
  onEditProject: (project: Project) => void;
  onMoveTask: (taskId: Id, projectId: Id) => void;
  /** Told when a drag starts and ends, so that the pull-down gesture can keep out of it. */
  onDragActiveChange?: (active: boolean) => void;
}

/**
 * The drag in progress. activeId is a project id, or a section's drop id starting with
 * SECTION_DROP_PREFIX; overId is null while the drag is outside every entry; offsetX is the
 * sideways travel in px, from which the projection is worked out.
 */
interface DragState {
  activeId: string;
  overId: string | null;
  offsetX: number;
}

/**
 * Stops the click that a browser may send after a drag's release from opening a project or
 * renaming a section. With arm at 0 ms, a click at 40 ms is swallowed and clears the flag, so one
 * at 100 ms goes through. If no click comes, the timer clears the flag at 350 ms.
 */
function useClickSuppression(): { arm: () => void; swallow: () => boolean } {
  const flag = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // An unmount inside the window would otherwise leave the timer running.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  // The object keeps its identity between drawings, so callbacks that depend on it, such as
  // openProject, are not rebuilt because of it.
  return useMemo(
    () => ({
      arm: () => {
        flag.current = true;
        // Arming again restarts the window. Without this, the timer of an earlier drag could clear
        // the flag too soon for the new one.
        if (timer.current) clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          flag.current = false;
          timer.current = null;
        }, CLICK_SUPPRESSION_MS);
      },
      swallow: () => {
        // Asking also uses up the suppression, so call this once per press and act on the answer.
        if (!flag.current) return false;
        flag.current = false;
        return true;
      },
    }),
    [],
  );
}

/**
 * A zero stays in place with its own class, unlike in the menu, where a zero count is left out.
 */
function Count({ value }: { value: number }): React.JSX.Element {
  return <span className={`sidebar-count${value === 0 ? ' is-zero' : ''}`}>{value}</span>;
}

function ManageSectionsHeading({
  onOpen,
  onNewProject,
  firstProject,
}: {
  onOpen: () => void;
  onNewProject: () => void;
  /** No project exists yet: the add control is the way to the first one, so it is always shown. */
  firstProject: boolean;
}): React.JSX.Element {
  // The bare prefix, with no section id behind it, is the drop id of this bar. It is a plain
  // droppable outside the sortable list, so it can receive a drop but cannot be dragged itself.
  const { setNodeRef, isOver } = useDroppable({ id: SECTION_DROP_PREFIX });
  return (
    <div ref={setNodeRef} className={`sidebar-manage${isOver ? ' is-drop-target' : ''}`}>
      <button type="button" className="sidebar-manage-button" onClick={onOpen}>
        {text('Secties beheren', 'Manage sections')}
      </button>
      <button
        type="button"
        className={`sidebar-icon-button${firstProject ? '' : ' sidebar-hover-only'}`}
        title={text('Project toevoegen', 'Add project')}
        aria-label={text('Project toevoegen', 'Add project')}
        onClick={onNewProject}
      >
        <Plus size={16} aria-hidden="true" />
      </button>
    </div>
  );
}

interface SectionHeadingProps {
  section: Section;
  collapsed: boolean;
  projectCount: number;
  taskTotal: number;
  /**
   * The suppression shared with the project rows. True means the press belongs to a drag that just
   * ended and must be ignored.
   */
  swallowPress: () => boolean;
  onNewProject: (sectionId: Id) => void;
}

function SectionHeading({
  section,
  collapsed,
  projectCount,
  taskTotal,
  swallowPress,
  onNewProject,
}: SectionHeadingProps): React.JSX.Element {
  // Sections and projects share one sortable list. The prefix on this id is what lets the drag
  // handlers tell a section from a project.
  const id = sectionDropId(section.id);
  // The whole heading is what gets measured and moved, but the listeners sit on the name button,
  // so pressing the fold or add button does not start a drag.
  const { setNodeRef, setActivatorNodeRef, listeners, attributes, transform, transition, isDragging, isOver } =
    useSortable({ id });
  // The sideways part of the transform is dropped and the vertical part rounded: y = 12.4 gives
  // 12px. The heading therefore stays in its column while entries make room.
  const style: React.CSSProperties = {
    transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined,
    transition,
  };
  const rename = (): void => {
    // The name button is both drag handle and rename button, so the click that follows a drag has
    // to be dropped before the prompt opens.
    if (swallowPress()) return;
    const answer = window.prompt(text('Sectienaam', 'Section name'), section.name);
    // A cancelled prompt returns null and ends up as an empty string, which the next check skips
    // just like blank input. Spaces around an unchanged name do not count as a rename either.
    const trimmed = answer?.trim() ?? '';
    if (trimmed !== '' && trimmed !== section.name) SectionActions.renameSection(section.id, trimmed).catch(ignore);
  };
  return (
    <div
      ref={setNodeRef}
      style={style}
      className={`sidebar-section${isOver && !isDragging ? ' is-drop-target' : ''}${isDragging ? ' is-dragging' : ''}`}
      data-section-id={section.id}
    >
      <button
        type="button"
        className="sidebar-fold"
        aria-label={
          collapsed
            ? text(`Sectie ${section.name} uitklappen`, `Expand section ${section.name}`)
            : text(`Sectie ${section.name} inklappen`, `Collapse section ${section.name}`)
        }
        aria-expanded={!collapsed}
        onClick={() => collapsedSections.toggle(section.id)}
      >
        {collapsed ? <ChevronRight size={14} aria-hidden="true" /> : <ChevronDown size={14} aria-hidden="true" />}
      </button>
      <button
        type="button"
        ref={setActivatorNodeRef}
        className="sidebar-section-name"
        title={text('Sectie hernoemen', 'Rename section')}
        aria-describedby={attributes['aria-describedby']}
        {...listeners}
        onClick={rename}
      >
        {section.name}
        {projectCount > 0 ? <span className="sidebar-section-projects">{` · ${projectCount}`}</span> : null}
      </button>
      <Count value={taskTotal} />
      <button
        type="button"
        className="sidebar-icon-button sidebar-hover-only"
        title={text('Project toevoegen', 'Add project')}
        aria-label={text(`Project toevoegen aan ${section.name}`, `Add project to ${section.name}`)}
        onClick={() => onNewProject(section.id)}
      >
        <Plus size={16} aria-hidden="true" />
      </button>
    </div>
  );
}

interface ProjectRowProps {
  entry: FlatProject;
  /**
   * May differ from entry.depth: the row being dragged gets the projected depth, so its indent
   * previews where it would land.
   */
  depth: number;
  hasChildren: boolean;
  collapsed: boolean;
  count: number;
  onOpen: (event: React.MouseEvent, path: string) => void;
  onEdit: () => void;
  onMoveTask: (taskId: Id) => void;
}

function ProjectRow({
  entry,
  depth,
  hasChildren,
  collapsed,
  count,
  onOpen,
  onEdit,
  onMoveTask,
}: ProjectRowProps): React.JSX.Element {
  const project = entry.project;
  // The project's own id, without a prefix, is the sortable id. As with sections, the listeners go
  // on one element, here the link, while the whole row moves.
  const { setNodeRef, setActivatorNodeRef, listeners, attributes, transform, transition, isDragging } = useSortable({
    id: project.id,
  });
  // Set by the browser's own drag events on this row. The sidebar mark read below is a second
  // source, and either one highlights the row as a task target.
  const [taskOver, setTaskOver] = useState(false);
  const boardTaskOver = useSidebarProjectMarked(project.id);
  const path = projectPath(project.id);
  // Depth becomes left padding, so the row keeps its full width as a drop target. At depth 0 the
  // padding is 0 and the margin is -6 px; at depth 2 the padding is twice the indent and no margin
  // is set.
  const style: React.CSSProperties = {
    transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined,
    transition,
    paddingLeft: depth * PROJECT_INDENT_PX,
    marginLeft: depth === 0 ? -ROOT_ROW_SHIFT_PX : undefined,
  };
  return (
    <div
      ref={setNodeRef}
      style={style}
      className={`sidebar-project${isDragging ? ' is-dragging' : ''}${taskOver || boardTaskOver ? ' is-task-target' : ''}`}
      data-project-id={project.id}
      data-depth={depth}
      onDragOver={(event) => {
        // Only the data types are checked here, because browsers withhold the data itself until
        // the drop. Returning without preventDefault leaves the row refusing anything that is not
        // a task.
        if (!carriesTask(event.dataTransfer.types)) return;
        event.preventDefault();
        event.dataTransfer.dropEffect = 'move';
        // dragover keeps firing while the pointer rests on the row, so the state is set just on
        // the first one.
        if (!taskOver) setTaskOver(true);
      }}
      onDragLeave={(event) => {
        // dragleave also fires when the pointer moves onto a child of the row. The mark stays
        // while the newly entered element is inside, and goes when it is outside or null.
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setTaskOver(false);
      }}
      onDrop={(event) => {
        // A drop is not followed by a dragleave, so the mark has to be cleared here, before any
        // early return.
        setTaskOver(false);
        if (!carriesTask(event.dataTransfer.types)) return;
        event.preventDefault();
        const taskId = droppedTaskId(event.dataTransfer);
        // A drop from which no task id can be read changes nothing.
        if (taskId) onMoveTask(taskId);
      }}
    >
      {depth > 0 ? (
        <span
          className="sidebar-elbow"
          aria-hidden="true"
          style={{ left: depth * PROJECT_INDENT_PX + ELBOW_OFFSET_PX }}
        />
      ) : null}
      {hasChildren ? (
        <button
          type="button"
          className="sidebar-fold"
          aria-label={collapsed ? 'Expand' : 'Collapse'}
          aria-expanded={!collapsed}
          onClick={() => collapsedProjects.toggle(project.id)}
        >
          {collapsed ? <ChevronRight size={14} aria-hidden="true" /> : <ChevronDown size={14} aria-hidden="true" />}
        </button>
      ) : (
        <span className="sidebar-fold-gap" aria-hidden="true" />
      )}
      <Link
        ref={setActivatorNodeRef}
        to={path}
        draggable={false}
        className={`sidebar-project-link${depth === 0 ? ' is-root' : ''}`}
        aria-describedby={attributes['aria-describedby']}
        {...listeners}
        onClick={(event) => onOpen(event, path)}
      >
        <span className="sidebar-dot" style={{ backgroundColor: project.color }} aria-hidden="true" />
        <span className="sidebar-project-name">{project.name}</span>
        <Count value={count} />
      </Link>
      <button
        type="button"
        className="sidebar-icon-button sidebar-edit sidebar-hover-only"
        aria-label="Edit project"
        onClick={onEdit}
      >
        <Pencil size={14} aria-hidden="true" />
      </button>
    </div>
  );
}

export function SidebarProjects(props: SidebarProjectsProps): React.JSX.Element {
  const {
    form,
    projects,
    sections,
    projectCounts,
    onNavigate,
    onManageSections,
    onNewProject,
    onEditProject,
    onMoveTask,
    onDragActiveChange,
  } = props;
  useLanguage();
  const folded = useCollapsedSet(collapsedProjects);
  const foldedSections = useCollapsedSet(collapsedSections);
  // Null means no drag is running. The drag handlers keep it up to date, and the tree, the
  // projection and the overlay are derived from it.
  const [drag, setDrag] = useState<DragState | null>(null);
  // One instance for the whole area: the end of any drag arms it, and the next press on a project
  // link or section name uses it up.
  const suppression = useClickSuppression();

  const sensors = useDragSensors(sortableKeyboardCoordinates);

  // Depends on the active id rather than the whole drag state. That id stays the same during a
  // drag, so sideways movement, which changes offsetX constantly, does not rebuild the tree.
  const tree = useMemo(
    () => shownTree(projects, sections, folded, foldedSections, drag?.activeId ?? null),
    [projects, sections, folded, foldedSections, drag?.activeId],
  );
  // Worked out anew from the latest target and offset on each drawing. It serves the preview depth
  // of the dragged row; the drop calculates its own from the final event.
  const projection = drag ? sidebarProjection(tree.entries, drag.activeId, drag.overId, drag.offsetX) : null;
  // Taken from all projects instead of the shown entries, so a parent keeps its fold button
  // whether or not its children are currently drawn.
  const parentIds = useMemo(
    () => new Set(projects.map((project) => project.parent_id).filter((id) => id !== null)),
    [projects],
  );
  // Built on every drawing, so that the texts follow the language and the names of the moment.
  const accessibility = {
    announcements: sidebarAnnouncements(projects, sections),
    screenReaderInstructions: dragInstructions(),
  };
  const projectCountBySection = useMemo(() => sectionProjectCounts(projects, sections), [projects, sections]);
  const taskTotals = useMemo(
    () => sectionTaskTotals(projects, sections, projectCounts),
    [projects, sections, projectCounts],
  );

  // Restore this form's scroll offset the first time the list has entries to scroll.
  const scroller = useRef<HTMLDivElement | null>(null);
  // Makes the restore a one-time step. Without it, a later change in the number of entries would
  // throw the user back to a remembered position.
  const restored = useRef(false);
  useLayoutEffect(() => {
    // An empty list has nothing to scroll, so setting the offset then would be lost. The effect
    // waits for entries, and as a layout effect it sets the offset before the browser paints.
    if (restored.current || tree.entries.length === 0 || !scroller.current) return;
    restored.current = true;
    scroller.current.scrollTop = scrollOffsets[form];
  }, [form, tree.entries.length]);

  const openProject = useCallback(
    (event: React.MouseEvent, path: string) => {
      // Checked before navigation: a click left over from a drag must neither follow the link nor
      // reach onNavigate.
      if (suppression.swallow()) {
        event.preventDefault();
        return;
      }
      if (onNavigate) {
        event.preventDefault();
        onNavigate(path);
      }
    },
    [onNavigate, suppression],
  );

  const onDragStart = (event: DragStartEvent): void => {
    const id = String(event.active.id);
    onDragActiveChange?.(true);
    // The entry starts out over itself, so a projection has a target before the first drag-over
    // event arrives.
    setDrag({ activeId: id, overId: id, offsetX: 0 });
  };
  const onDragMove = (event: DragMoveEvent): void => {
    // Returning the same object when the sideways offset is unchanged lets React skip the redraw,
    // so purely vertical movement costs nothing here. A null state stays null, so a late event
    // cannot revive a finished drag.
    setDrag((current) =>
      current && current.offsetX !== event.delta.x ? { ...current, offsetX: event.delta.x } : current,
    );
  };
  const onDragOver = (event: DragOverEvent): void => {
    // Null once the drag is over no entry, which also makes a drop there change nothing.
    const overId = event.over ? String(event.over.id) : null;
    setDrag((current) => (current && current.overId !== overId ? { ...current, overId } : current));
  };
  // Leaves order and parents as they were. It arms the suppression as well, since the button may
  // still be released over a link after the cancel.
  const onDragCancel = (): void => {
    if (drag) suppression.arm();
    onDragActiveChange?.(false);
    setDrag(null);
  };
  const onDragEnd = (event: DragEndEvent): void => {
    const activeId = String(event.active.id);
    const overId = event.over ? String(event.over.id) : null;
    const offsetX = event.delta.x;
    const entries = tree.entries;
    const entryGroup = tree.entryGroup;
    // Uses the event's own target and offset instead of the drag state, which may not yet hold the
    // last movement. Entries and group lookup come from the tree as drawn during the drag.
    const endProjection = sidebarProjection(entries, activeId, overId, offsetX);
    onDragActiveChange?.(false);
    setDrag(null);
    // Comes before the early returns below, because the click after the release must be swallowed
    // even when the drop changes nothing.
    suppression.arm();
    if (overId === null) return;
    // A section drop reorders sections and ends here, so the project plan below works with project
    // ids alone. Without a resulting order nothing is stored.
    if (activeId.startsWith(SECTION_DROP_PREFIX)) {
      const order = sectionDropOrder(sections, activeId, overId, entryGroup);
      if (order) SectionActions.reorderSections(order).catch(ignore);
      return;
    }
    const plan = projectDropPlan({
      projects,
      sections,
      entries,
      entryGroup,
      activeId,
      overId,
      projection: endProjection,
    });
    if (!plan) return;
    // The section and parent named by the plan are unfolded, so that the moved project does not
    // disappear into a folded place.
    if (plan.expandSection) collapsedSections.expand(plan.expandSection);
    if (plan.expandProject) collapsedProjects.expand(plan.expandProject);
    // The plan's move is turned into the change to store. When that yields nothing, no store call
    // is made, though the unfolding above has already happened.
    const commit = projectMoveCommit(projects, sections, plan.move);
    if (commit) ProjectActions.reorderProjects(commit).catch(ignore);
  };

  // At most one of activeProject and activeSection is found, as the prefix decides which list is
  // searched. With no drag both are undefined and the overlay is empty.
  const activeProject =
    drag && !drag.activeId.startsWith(SECTION_DROP_PREFIX) ? projects.find((p) => p.id === drag.activeId) : undefined;
  const activeSection = drag?.activeId.startsWith(SECTION_DROP_PREFIX)
    ? sections.find((section) => sectionDropId(section.id) === drag.activeId)
    : undefined;

  return (
    <DndContext
      accessibility={accessibility}
      sensors={sensors}
      collisionDetection={collisionDetection}
      measuring={{ droppable: { strategy: MeasuringStrategy.Always } }}
      onDragStart={onDragStart}
      onDragMove={onDragMove}
      onDragOver={onDragOver}
      onDragEnd={onDragEnd}
      onDragCancel={onDragCancel}
    >
      <div className="sidebar-projects">
        <ManageSectionsHeading
          onOpen={onManageSections}
          onNewProject={() => onNewProject(null)}
          firstProject={projects.length === 0}
        />
        <div
          ref={scroller}
          className="sidebar-project-list"
          onScroll={(event) => {
            // Written on each scroll, to a variable outside the component, so the position
            // outlives an unmount and the layout effect above can restore it on the next mount.
            scrollOffsets[form] = event.currentTarget.scrollTop;
          }}
        >
          <SortableContext items={tree.dragOrder} strategy={verticalListSortingStrategy}>
            {tree.groups.map((group) => (
              <div key={group.section?.id ?? 'no-section'} className="sidebar-group">
                {group.section ? (
                  <SectionHeading
                    section={group.section}
                    collapsed={foldedSections.has(group.section.id)}
                    projectCount={projectCountBySection.get(group.section.id) ?? 0}
                    taskTotal={taskTotals.get(group.section.id) ?? 0}
                    swallowPress={suppression.swallow}
                    onNewProject={onNewProject}
                  />
                ) : null}
                {group.items.map((entry) => (
                  <ProjectRow
                    key={entry.project.id}
                    entry={entry}
                    depth={entry.project.id === drag?.activeId && projection ? projection.depth : entry.depth}
                    hasChildren={parentIds.has(entry.project.id)}
                    collapsed={folded.has(entry.project.id)}
                    count={projectCounts[entry.project.id] ?? 0}
                    onOpen={openProject}
                    onEdit={() => onEditProject(entry.project)}
                    onMoveTask={(taskId) => onMoveTask(taskId, entry.project.id)}
                  />
                ))}
              </div>
            ))}
          </SortableContext>
        </div>
      </div>
      {/* On the page body, so that a transformed ancestor (the drawer) cannot offset it. */}
      {createPortal(
        <DragOverlay zIndex={OVERLAY_Z_INDEX} dropAnimation={{ duration: DROP_SETTLE_MS, easing: DROP_SETTLE_EASING }}>
          {activeProject ? (
            <div className="sidebar-overlay">
              <span className="sidebar-dot" style={{ backgroundColor: activeProject.color }} aria-hidden="true" />
              <span className="sidebar-project-name">{activeProject.name}</span>
              <Count value={projectCounts[activeProject.id] ?? 0} />
            </div>
          ) : activeSection ? (
            <div className="sidebar-overlay is-section">
              <span className="sidebar-section-name">{activeSection.name}</span>
              <span className="sidebar-section-projects">{` · ${projectCountBySection.get(activeSection.id) ?? 0}`}</span>
            </div>
          ) : null}
        </DragOverlay>,
        document.body,
      )}
    </DndContext>
  );
}
