// The one screen of every task view: the sticky top bar with its controls, the column header,
// the list area in the form the view calls for, the quick-add bar and the detail panel.
import { Fragment, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type React from 'react';
import { CheckCheck, Filter, Layers, ListChecks, Pencil, RefreshCw } from 'lucide-react';
import { useIsMutating } from '@tanstack/react-query';
import { useNavigate } from '../platform/router.tsx';
import { text, useLanguage } from '../core/language.ts';
import type { Id, Project, TaskNode } from '../core/records.ts';
import { localToday } from '../core/timeZone.ts';
import { QuickAdd } from '../editing/QuickAdd.tsx';
import type { ProjectDialogTarget } from '../projects/ProjectDialog.tsx';
import { lazyPart } from '../platform/lazyPart.ts';
import { ShareButton } from '../sharing/ShareButton.tsx';
import { useProjects, useSections } from '../projects/projectQueries.ts';
import { queryClient } from '../service/queryCache.ts';
import { bulkUpdateMutationKey } from '../service/queryKeys.ts';
import { useBackLayer } from '../platform/backLayers.ts';
import { useWideScreen } from '../platform/widthClass.ts';
import { usePullDownGesture } from '../platform/pullDownGestureBinding.ts';
import { viewKey, type ViewFilter } from '../tasks/taskTree.ts';
import { useProjectTasks, useViewTasks } from '../tasks/useTaskQueries.ts';
import { type ColumnFilter, type ColumnFilters, type FilterField } from './columnFilters.ts';
import { ColumnHeader } from './ColumnHeader.tsx';
import { DayGroupedList, DoneSection } from './DayGroupedList.tsx';
import { ProjectBoard } from './ProjectBoard.tsx';
import { pressStartsBoardDrag } from './boardPress.ts';
import { TaskList, type TaskListProps } from './TaskList.tsx';
import { sortModeLabel, defaultDirection, type SortMode } from './taskSort.ts';
import { RowEnvironmentProvider } from './rowEnvironment.tsx';
import { buildBulkUpdate, bulkUpdateIds, isEmptyPatch, type PendingPatch } from './bulkEdit.ts';
import { AgendaSwitcher } from './AgendaSwitcher.tsx';
import { tasksByDate } from './agendaCalendar.ts';
import { useAgendaState } from './useAgendaState.ts';
import {
  ALL_SECTIONS,
  NO_SECTION,
  assembleLists,
  effectiveScope,
  groupByDueDay,
  groupTasksBySection,
  keepVisibleSelection,
  projectLabelOf,
  projectNameOf,
  visibleTasks,
  type SectionScope,
} from './viewAssembly.ts';
import { NO_CHOSEN_SORT, VIEW_KINDS, clickedSort, sortInForce, sortModesOf, type ChosenSort } from './viewKinds.ts';
import './lists.css';
import './agenda.css';
import { bulkUpdateWithUndo } from '../undo/undoableActions.ts';

// The detail panel and the project dialog open later: each comes in a chunk of its own.
const TaskDetailPanel = lazyPart(() => import('../editing/TaskDetailPanel.tsx').then((m) => m.TaskDetailPanel));
const ProjectDialog = lazyPart(() => import('../projects/ProjectDialog.tsx').then((m) => m.ProjectDialog));
// So do the parts only some views or the selection mode show.
const TrashList = lazyPart(() => import('./TrashList.tsx').then((m) => m.TrashList));
/**
 * Used by the planned view alone, so other views can be shown without loading it.
 */
const AgendaArea = lazyPart(() => import('./AgendaArea.tsx').then((m) => m.AgendaArea));
/**
 * This and BulkSaveBar import the same module, so the two share a single chunk.
 */
const BulkToolbar = lazyPart(() => import('./BulkEditBars.tsx').then((m) => m.BulkToolbar));
const BulkSaveBar = lazyPart(() => import('./BulkEditBars.tsx').then((m) => m.BulkSaveBar));

/** Loads the view's later parts now (tests, and a row that is about to open the panel). */
export function preloadTaskViewParts(): Promise<void> {
  // Resolves once all six parts have loaded and rejects if one of them fails. The last step drops
  // the array of results, to match the void return type.
  return Promise.all(
    [TaskDetailPanel, ProjectDialog, TrashList, AgendaArea, BulkToolbar, BulkSaveBar].map((part) => part.preload()),
  ).then(() => {});
}

export interface MainTaskViewProps {
  /**
   * Its kind picks the rules of the view from VIEW_KINDS; a project filter carries the project's
   * id as well.
   */
  filter: ViewFilter;
  /** The view's heading; a project view shows the project's name once the project list has it. */
  heading: { nl: string; en: string };
}

/**
 * Stands in when there are no child projects or their tasks have not arrived. One shared object,
 * so it must not be written to.
 */
const NO_CHILD_LISTS: Record<Id, TaskNode[]> = {};
/**
 * One shared empty set: setting it when it is already the state leaves the reference the same, so
 * React has nothing to redraw.
 */
const NO_SELECTION: ReadonlySet<Id> = new Set();

/**
 * Used for the filter, grouping, selection and show-completed switches. The caller owns the state;
 * on sets both the class and aria-pressed.
 */
function ToggleButton({
  on,
  icon,
  label,
  title,
  onClick,
}: {
  on: boolean;
  icon: React.ReactNode;
  label: string;
  title: string;
  onClick: () => void;
}): React.JSX.Element {
  return (
    <button
      type="button"
      className={`view-toggle${on ? ' is-on' : ''}`}
      aria-pressed={on}
      title={title}
      onClick={onClick}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}

/**
 * The label names what the next click does, so it reads "Hide completed" while completed tasks are
 * shown.
 */
function ShowCompletedToggle({ on, onToggle }: { on: boolean; onToggle: () => void }): React.JSX.Element {
  return (
    <div className="show-completed-bar">
      <ToggleButton
        on={on}
        icon={<CheckCheck size={14} aria-hidden />}
        label={on ? text('Voltooid verbergen', 'Hide completed') : text('Voltooid tonen', 'Show completed')}
        title={on ? text('Voltooid verbergen', 'Hide completed') : text('Voltooid tonen', 'Show completed')}
        onClick={onToggle}
      />
    </div>
  );
}

/**
 * Publishes the sticky top bar's height on the view as --top-bar-height, so bars below it can
 * stick right under it. Set on the element itself, a new height draws no row anew; set in the
 * frame after the observer's report, it does not lay the page out twice before its first paint
 * (unscrolled, the bars stand where they stand either way).
 */
function usePublishedHeight(): [React.RefObject<HTMLDivElement | null>, React.RefObject<HTMLDivElement | null>] {
  // The bar is the element measured, the view the one that receives the variable, where all bars
  // inside it inherit it.
  const view = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  // Runs once after mount, which is enough because MainTaskView draws both elements
  // unconditionally and keeps them for its whole life.
  useLayoutEffect(() => {
    const element = bar.current;
    const target = view.current;
    if (!element || !target) return;
    // Writes only a changed value, so a repeated report of the same height does not touch the
    // styles.
    const publish = (height: number): void => {
      const value = `${height}px`;
      if (target.style.getPropertyValue('--top-bar-height') !== value)
        target.style.setProperty('--top-bar-height', value);
    };
    // Without ResizeObserver the height is measured once and does not follow later changes of the
    // bar.
    if (typeof ResizeObserver === 'undefined') {
      publish(element.getBoundingClientRect().height);
      return;
    }
    let frame = 0;
    const observer = new ResizeObserver(([entry]) => {
      // The border-box height includes padding and border, which a bar placed below has to clear.
      // When the entry lacks that size, the element's rectangle is measured instead.
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
      // Drops a write still waiting, so the latest report wins: with 48 and then 96 before the
      // next frame, only 96px is set.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => publish(height));
    });
    observer.observe(element);
    // Both steps are needed: disconnecting stops new reports, and cancelling stops a frame already
    // scheduled from writing after unmount.
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, []);
  return [view, bar];
}

/**
 * Data runs one way: the queries and the state go into assembled, from which come visible, the
 * selection and then the list area. The component holds the state of all view kinds and may stay
 * mounted while the filter changes, so sort, filters and scope can carry over from one view to the
 * next; what must not carry over is reset below, where the kind changes.
 */
export function MainTaskView({ filter, heading }: MainTaskViewProps): React.JSX.Element {
  useLanguage();
  const { kind } = filter;
  // Says which controls this kind of view has: column header, section picker, grouping, selection,
  // quick add and the completed toggle.
  const entry = VIEW_KINDS[kind];
  const projectId = filter.kind === 'project' ? filter.projectId : null;
  const wide = useWideScreen();
  const navigate = useNavigate();
  const projects = useProjects();
  const sections = useSections();

  // What the user picked, not what applies: sortInForce works out the sort for the current kind
  // from it.
  const [chosenSort, setChosenSort] = useState<ChosenSort>(NO_CHOSEN_SORT);
  const [showCompleted, setShowCompleted] = useState(false);
  const [scope, setScope] = useState<SectionScope>(ALL_SECTIONS);
  const [groupBySection, setGroupBySection] = useState(false);
  const [filtersOn, setFiltersOn] = useState(false);
  // Keyed by field; a field without an entry has no filter.
  const [filters, setFilters] = useState<ColumnFilters>({});
  const [selectionMode, setSelectionMode] = useState(false);
  const [selected, setSelected] = useState<ReadonlySet<Id>>(NO_SELECTION);
  // The task as it was when opened; panelTask below looks up its current version.
  const [openTask, setOpenTask] = useState<TaskNode | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [quickAddFocused, setQuickAddFocused] = useState(false);
  const [projectDialog, setProjectDialog] = useState<ProjectDialogTarget | null>(null);
  const agenda = useAgendaState();
  // The edits chosen in the bulk toolbar, held here because the toolbar changes them and the save
  // bar at the bottom saves them.
  const [pending, setPending] = useState<PendingPatch>({});

  // Entering the Trash leaves selection and closes the panel (state shared with the other views);
  // entering the Agenda starts it at today.
  const [enteredKind, setEnteredKind] = useState(kind);
  // State is set during render on purpose: React runs the component again before drawing its
  // children, so the Trash does not appear for a moment with selection mode on. An effect would
  // come after that first draw.
  if (enteredKind !== kind) {
    // Has to be set, or the condition would hold again on the next pass and the render would loop.
    setEnteredKind(kind);
    if (kind === 'trash') {
      setSelectionMode(false);
      setSelected(NO_SELECTION);
      setPending({});
      setOpenTask(null);
    }
    // Runs on a change to the Agenda, not on a first mount there, because enteredKind starts out
    // equal to kind.
    if (kind === 'planned') agenda.enter();
  }

  const query = useViewTasks(filter, showCompleted);
  // Undefined outside a project view and while the project list does not have the id; the title
  // then falls back to the heading, and the share and edit buttons are left out.
  const project = projectId ? projects.find((each) => each.id === projectId) : undefined;
  // Direct children only: a grandchild has another parent_id and is not listed.
  const childProjects = useMemo<Project[]>(
    () => (projectId ? projects.filter((each) => each.parent_id === projectId) : []),
    [projects, projectId],
  );
  const childIds = useMemo(() => childProjects.map((each) => each.id), [childProjects]);
  const childQuery = useProjectTasks(childIds, showCompleted, childIds.length > 0);

  // Memoized so that an unchanged choice keeps the same object; a new one would make the lists
  // below be assembled again.
  const sort = useMemo(() => sortInForce(kind, chosenSort), [kind, chosenSort]);
  // Shared by the two lookups below, which change only when the project list does, so the rows
  // keep receiving the same projectLabel function.
  const projectsById = useMemo(() => new Map(projects.map((each) => [each.id, each])), [projects]);
  const projectLabel = useCallback((task: TaskNode) => projectLabelOf(task, projectsById), [projectsById]);
  const nameOf = useCallback((task: TaskNode) => projectNameOf(task, projectsById), [projectsById]);

  // The one place where scope, column filters, sort and the completed setting are applied. Missing
  // data counts as empty. The scope is kept when moving to a view without a section picker, and
  // useScope tells whether it counts there. Anything new read inside must join the dependency
  // list, or the lists go stale.
  const assembled = useMemo(
    () =>
      assembleLists({
        tasks: query.data ?? [],
        childLists: childIds.length > 0 ? (childQuery.data ?? NO_CHILD_LISTS) : NO_CHILD_LISTS,
        projects,
        sections,
        scope,
        useScope: entry.sectionScope,
        filtersOn,
        filters,
        sort,
        showCompleted,
      }),
    [
      query.data,
      childQuery.data,
      childIds.length,
      projects,
      sections,
      scope,
      entry.sectionScope,
      filtersOn,
      filters,
      sort,
      showCompleted,
    ],
  );
  // Null in list mode and in the other views. Besides limiting the selection it gives quick add
  // its default date, so a task added while a day is picked lands on that day.
  const calendarDay = kind === 'planned' && agenda.mode === 'calendar' ? agenda.selectedDate : null;
  // With a day picked in the calendar only that day's tasks (and completed ones) can be selected.
  const visible = useMemo(
    () =>
      visibleTasks(
        calendarDay === null
          ? assembled.filtered
          : assembled.filtered.filter((task) => task.due_date === calendarDay || task.is_completed),
        assembled.childLists,
      ),
    [assembled, calendarDay],
  );
  // Built from open tasks alone, so completed ones do not appear under the calendar's days.
  const byDate = useMemo(() => tasksByDate(assembled.open), [assembled.open]);

  // Selected tasks that are no longer visible leave the selection.
  const shownSelection = keepVisibleSelection(selected, visible);
  // Setting state during render ends only because an unchanged selection must come back as the
  // same set. If a and b are selected and a filter hides a, the set with b alone is stored, and
  // the next pass finds nothing to drop. A fresh copy each time would loop.
  if (shownSelection !== selected) setSelected(shownSelection);

  // The one way out of selection mode, shared by the back layer, Cancel, the Select button and the
  // end of a save, so the pending edits are dropped in all of them.
  const leaveSelection = useCallback(() => {
    setSelectionMode(false);
    setSelected(NO_SELECTION);
    setPending({});
  }, []);
  useBackLayer(selectionMode, leaveSelection);

  // Depends on nothing, so the rows keep the same callback while the selection changes.
  const toggleSelect = useCallback((id: Id) => {
    setSelected((was) => {
      // Copies before changing: React compares by reference, so a set changed in place would not
      // cause a redraw.
      const next = new Set(was);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }, []);

  // Taken from visible, so it follows that order and cannot hold a hidden task. The toolbar's
  // comparison of counts relies on this.
  const selectedTasks = useMemo(() => visible.filter((task) => shownSelection.has(task.id)), [visible, shownSelection]);
  // The number of bulk updates running now; while it is above 0 the Save button is disabled, so a
  // second save cannot overlap the first.
  const bulkUpdating = useIsMutating({ mutationKey: bulkUpdateMutationKey });
  // Turns the pending patch into an update, works out which tasks it concerns and sends it.
  // Selection mode ends at once, without waiting for the outcome.
  const saveBulkEdit = (): void => {
    const update = buildBulkUpdate(pending);
    const ids = bulkUpdateIds(selectedTasks, update);
    // With no task to change or no field to set, nothing is sent, yet selection mode is still
    // left.
    if (ids.length > 0 && Object.keys(update).length > 0) {
      void bulkUpdateWithUndo(selectedTasks, ids, update).catch(() => {});
    }
    // The call above already has its own ids and update from this render, so clearing the state
    // does not disturb it.
    leaveSelection();
  };

  const onOpen = useCallback((task: TaskNode) => setOpenTask(task), []);
  // Prefers the task as it stands in the current lists, so edits show in the panel. If it has left
  // the visible list, for example through a filter, the copy from the click keeps the panel open.
  const panelTask = openTask ? (visible.find((task) => task.id === openTask.id) ?? openTask) : null;

  // Fetches again the queries in use on screen, whichever view part they belong to.
  const refresh = (): void => {
    // A second call while one is running does nothing; the button is disabled for the same time.
    if (refreshing) return;
    setRefreshing(true);
    // The flag is reset in finally, after a failure too, so the button cannot stay disabled.
    void queryClient
      .refetchQueries({ type: 'active' })
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };

  // Replaces one field and keeps the rest: a filter set on the due date leaves the one on the
  // title in place.
  const changeFilter = (field: FilterField, value: ColumnFilter): void =>
    setFilters((was) => ({ ...was, [field]: value }));

  const [viewElement, topBar] = usePublishedHeight();
  const gesture = usePullDownGesture();
  // The style moves the surface and is passed on as it is; the handlers are separated from it so
  // that two of them can be wrapped.
  const { style: pullStyle, ...pullHandlers } = gesture.contentProps;
  // A task dragged on the project board must not also pull the view down.
  const boardDragging = useRef(false);
  // Starts with all pull handlers and overrides two, so the gesture still gets the events that end
  // a pull.
  const surfaceHandlers: typeof pullHandlers = {
    ...pullHandlers,
    // A press that begins a board drag is withheld, so the gesture does not start from it.
    onPointerDown: (event) => {
      if (!pressStartsBoardDrag(event)) pullHandlers.onPointerDown(event);
    },
    // Covers a drag that became active after the press. The flag is a ref, so the next move sees
    // it without waiting for a redraw.
    onPointerMove: (event) => {
      if (!boardDragging.current) pullHandlers.onPointerMove(event);
    },
  };

  // Common to all lists in this view. Outside selection mode both selection props are undefined
  // rather than an empty set and a no-op. The project name is left off the rows on a project's own
  // board.
  const rows: Omit<TaskListProps, 'tasks'> = {
    onOpen,
    projectLabel,
    selected: selectionMode ? shownSelection : undefined,
    onToggleSelect: selectionMode ? toggleSelect : undefined,
    showProject: kind !== 'project',
  };
  // A failed fetch counts as loaded with no tasks; the cache retries by its own rules.
  const loaded = query.data !== undefined || query.isError;
  // Without sections both the section picker and the grouping button are hidden.
  const hasSections = sections.length > 0;
  // Built once here and placed by whichever branch of listArea applies; null in views that do not
  // offer it.
  const toggle = entry.showCompletedToggle ? (
    <ShowCompletedToggle on={showCompleted} onToggle={() => setShowCompleted((was) => !was)} />
  ) : null;
  const doneSection = assembled.done.length > 0 ? <DoneSection {...rows} tasks={assembled.done} /> : null;

  // The order of the branches matters: loading comes first, then the empty message, then the form
  // for the kind, with the plain list as the last resort.
  const listArea = (): React.ReactNode => {
    // A paused fetch means the query is waiting for a connection, so the message says offline
    // instead of loading.
    if (!loaded) {
      return (
        <p className="list-message">
          {query.fetchStatus === 'paused'
            ? text(
                'Offline. Nieuwe taken synchroniseren zodra je weer online bent.',
                'Offline. New tasks will sync when you are back online.',
              )
            : text('Laden…', 'Loading…')}
        </p>
      );
    }
    // The project board and the Agenda are drawn even when empty, since they hold more than rows,
    // such as the button for adding a child project and the calendar.
    if (assembled.filtered.length === 0 && kind !== 'project' && kind !== 'planned') {
      let message = text('Nog niets hier.', 'Nothing here yet.');
      // Active filters take precedence, because the list may be empty through them alone: a
      // filtered Trash without matches does not claim to be empty.
      if (assembled.filtersActive) message = text('Geen taken voldoen aan de filters.', 'No tasks match the filters.');
      else if (kind === 'completed') message = text('Nog niets afgerond.', 'Nothing finished yet.');
      else if (kind === 'trash') message = text('Prullenbak is leeg.', 'Trash is empty.');
      // The toggle stays below the message, as the view may have completed tasks that are not
      // being shown.
      return (
        <>
          <p className="list-message">{message}</p>
          {toggle}
        </>
      );
    }
    // Tests filter.kind instead of the destructured kind, since only this narrows the type and
    // gives access to projectId. Sorting by drag is allowed when the rows stand in their manual
    // order with no filter active and no completed tasks among them; otherwise a drop position
    // would not match that order.
    if (filter.kind === 'project') {
      return (
        <ProjectBoard
          {...rows}
          projectId={filter.projectId}
          sortable={!showCompleted && !assembled.filtersActive && sort.mode === 'manual'}
          tasks={assembled.sorted}
          childProjects={childProjects}
          childLists={assembled.childLists}
          childrenLoading={childQuery.isPending}
          showCompletedToggle={toggle}
          onAddChildProject={() => setProjectDialog({ kind: 'new', sectionId: null, parentId: projectId })}
          onDragActiveChange={(active) => {
            boardDragging.current = active;
          }}
        />
      );
    }
    if (kind === 'trash') return <TrashList tasks={assembled.sorted} projectLabel={projectLabel} />;
    if (kind === 'completed') {
      // Day headings suit only the newest-finished-first order; any other sort gets one flat list.
      return sort.mode === 'completed' && sort.direction === 'desc' ? (
        <DayGroupedList {...rows} tasks={assembled.sorted} />
      ) : (
        <TaskList {...rows} tasks={assembled.sorted} />
      );
    }
    // The groups hold open tasks only; completed ones follow in the done section below the toggle.
    if (kind === 'planned') {
      return (
        <>
          <AgendaArea
            {...rows}
            agenda={agenda}
            groups={groupByDueDay(assembled.open, sort, nameOf)}
            tasksByDate={byDate}
            today={localToday()}
            filtersActive={assembled.filtersActive}
          />
          {toggle}
          {doneSection}
        </>
      );
    }
    // The kind is tested too, because groupBySection keeps its value when another view is entered.
    if (kind === 'overview' && groupBySection) {
      // The groups take the open tasks; completed ones are not split by section. A group without a
      // section has a null id and uses NO_SECTION as its key.
      const groups = groupTasksBySection(assembled.open, projects, sections, text('Geen sectie', 'No section'));
      return (
        <>
          {groups.map((group) => (
            <section key={group.id ?? NO_SECTION} className="section-group">
              <h3 className="list-heading">{group.name}</h3>
              <TaskList {...rows} tasks={group.tasks} splitNotYetDue />
            </section>
          ))}
          {toggle}
          {doneSection}
        </>
      );
    }
    // Reached by the remaining kinds, such as the inbox, and by the overview without grouping,
    // which alone splits off the tasks not yet due.
    return (
      <>
        <TaskList {...rows} tasks={assembled.open} splitNotYetDue={kind === 'overview'} />
        {toggle}
        {doneSection}
      </>
    );
  };

  // Filters being on is reason enough to show the header: if they hide all rows, the boxes and the
  // clear button must stay within reach. The calendar has no columns to head.
  const showHeader =
    wide &&
    loaded &&
    entry.columnHeader &&
    !(kind === 'planned' && agenda.mode === 'calendar') &&
    (visible.length > 0 || filtersOn);
  const title = project?.name ?? text(heading.nl, heading.en);
  // The picker shows the scope resolved against the sections that exist, rather than the stored
  // choice itself.
  const shownScope = effectiveScope(scope, sections);

  return (
    <div
      className={`main-task-view${quickAddFocused ? ' is-quick-add-focused' : ''}${selectionMode ? ' is-selecting' : ''}`}
      ref={viewElement}
    >
      <RowEnvironmentProvider>
        <div className="main-task-surface" {...surfaceHandlers} style={pullStyle}>
          <div className="top-bar" ref={topBar}>
            <div className="top-bar-header">
              <h1 className="view-title">{title}</h1>
              {project && (
                <ShareButton
                  kind="project"
                  itemId={project.id}
                  title={project.name}
                  label={text('Project delen', 'Share project')}
                  className="icon-button"
                />
              )}
              {project && (
                <button
                  type="button"
                  className="icon-button"
                  aria-label={text('Project bewerken', 'Edit project')}
                  title={text('Project bewerken', 'Edit project')}
                  onClick={() => setProjectDialog({ kind: 'edit', project })}
                >
                  <Pencil size={16} aria-hidden />
                </button>
              )}
            </div>
            <div className="view-controls">
              {wide && (
                <ToggleButton
                  on={filtersOn}
                  icon={<Filter size={14} aria-hidden />}
                  label={text('Filteren', 'Filter')}
                  title={
                    filtersOn
                      ? text('Kolomfilters verbergen', 'Hide column filters')
                      : text('Kolomfilters tonen', 'Show column filters')
                  }
                  onClick={() => {
                    // Hiding the filter row also empties it, so the filters start blank when it is
                    // opened again.
                    if (filtersOn) setFilters({});
                    setFiltersOn(!filtersOn);
                  }}
                />
              )}
              {entry.sectionScope && hasSections && (
                <select
                  className="view-select"
                  title={text('Sectie kiezen', 'Pick section')}
                  aria-label={text('Sectie kiezen', 'Pick section')}
                  value={shownScope}
                  onChange={(event) => setScope(event.target.value)}
                >
                  <option value={ALL_SECTIONS}>{text('Alle secties', 'All sections')}</option>
                  {sections.map((section) => (
                    <option key={section.id} value={section.id}>
                      {section.name}
                    </option>
                  ))}
                  <option value={NO_SECTION}>{text('Geen sectie', 'No section')}</option>
                </select>
              )}
              {entry.groupBySection && hasSections && (
                <ToggleButton
                  on={groupBySection}
                  icon={<Layers size={14} aria-hidden />}
                  label={text('Per sectie', 'By section')}
                  title={
                    groupBySection
                      ? text('Niet groeperen op sectie', 'Stop grouping by section')
                      : text('Groeperen op sectie', 'Group by section')
                  }
                  onClick={() => setGroupBySection((was) => !was)}
                />
              )}
              <select
                className="view-select"
                title={text('Taken sorteren', 'Sort tasks')}
                aria-label={text('Taken sorteren', 'Sort tasks')}
                value={sort.mode}
                onChange={(event) => {
                  const mode = event.target.value as SortMode;
                  // A choice from this menu takes the mode's default direction, while a click on a
                  // column heading goes through clickedSort, which also looks at the current sort.
                  setChosenSort({ mode, direction: defaultDirection(mode) });
                }}
              >
                {sortModesOf(kind).map((mode) => (
                  <option key={mode} value={mode}>
                    {sortModeLabel(mode)}
                  </option>
                ))}
              </select>
              {entry.selection && (
                <ToggleButton
                  on={selectionMode}
                  icon={<ListChecks size={14} aria-hidden />}
                  label={text('Selecteren', 'Select')}
                  title={
                    selectionMode
                      ? text('Taakselectie verbergen', 'Hide task selection')
                      : text('Taken selecteren', 'Select tasks')
                  }
                  onClick={() => (selectionMode ? leaveSelection() : setSelectionMode(true))}
                />
              )}
              <button
                type="button"
                className={`icon-button view-refresh${refreshing ? ' is-spinning' : ''}`}
                title={text('Vernieuwen', 'Refresh')}
                aria-label={text('Vernieuwen', 'Refresh')}
                disabled={refreshing}
                onClick={refresh}
              >
                <RefreshCw size={16} aria-hidden />
              </button>
            </div>
            {kind === 'planned' && (
              <AgendaSwitcher mode={agenda.mode} onChoose={agenda.choose} onToday={agenda.goToToday} />
            )}
            {selectionMode && (
              <BulkToolbar
                selectedTasks={selectedTasks}
                projects={projects}
                visibleCount={visible.length}
                pending={pending}
                onPendingChange={setPending}
                onSelectAll={() => setSelected(new Set(visible.map((task) => task.id)))}
                onClearSelection={() => setSelected(NO_SELECTION)}
              />
            )}
          </div>
          <div className="main-task-content">
            {showHeader && (
              <ColumnHeader
                sort={sort}
                onSort={(mode) => setChosenSort(clickedSort(sort, mode))}
                showProject={kind !== 'project'}
                filters={filtersOn ? filters : undefined}
                onFilterChange={changeFilter}
                onClearFilters={() => setFilters({})}
              />
            )}
            {/* A new order draws the list afresh from its first batch of rows: cheaper than moving
                every row already mounted into its new place. */}
            <Fragment key={`${sort.mode}:${sort.direction}`}>{listArea()}</Fragment>
          </div>
        </div>
      </RowEnvironmentProvider>
      {entry.quickAdd && !selectionMode && (
        <div
          className="quick-add-dock"
          {...gesture.handleProps}
          onFocus={() => setQuickAddFocused(true)}
          onBlur={(event) => {
            // React's onBlur also fires when focus moves between fields inside the dock, so the
            // element receiving focus is checked. When there is none, contains(null) is false and
            // the dock counts as left.
            if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setQuickAddFocused(false);
          }}
        >
          <QuickAdd
            key={viewKey(filter)}
            projectId={projectId}
            defaultDate={kind === 'planned' ? (calendarDay ?? localToday()) : null}
            defaultTime="08:00"
            defaultPriority={4}
            defaultWaiting={kind === 'waiting'}
            position={query.data?.length ?? 0}
          />
        </div>
      )}
      {selectionMode && (
        <BulkSaveBar
          count={selectedTasks.length}
          canSave={!isEmptyPatch(pending) && selectedTasks.length > 0 && bulkUpdating === 0}
          onCancel={leaveSelection}
          onSave={saveBulkEdit}
        />
      )}
      {panelTask && <TaskDetailPanel task={panelTask} onClose={() => setOpenTask(null)} />}
      {projectDialog && (
        <ProjectDialog
          target={projectDialog}
          projects={projects}
          sections={sections}
          onClose={() => setProjectDialog(null)}
          onDeleted={(_removed, close) => close(() => void navigate('/', { replace: true }))}
        />
      )}
    </div>
  );
}
