// The project board in manual order: its tasks are reordered, nested, lifted, moved between the
// board's lists and onto sidebar projects by dragging with mouse, touch or keyboard; nothing is
// written until the drop, which stores every changed task in one order change.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type React from 'react';
import {
  DndContext,
  DragOverlay,
  MeasuringStrategy,
  useDraggable,
  useDroppable,
  type ClientRect,
  type CollisionDetection,
  type DragMoveEvent,
  type DragStartEvent,
  type KeyboardCoordinateGetter,
} from '@dnd-kit/core';
import { text, useLanguage } from '../core/language.ts';
import type { Id, TaskNode } from '../core/records.ts';
import { useDragSensors } from '../projects/dragSensors.ts';
import { dragAnnouncements, dragInstructions } from '../projects/sidebarAnnouncements.ts';
import { markSidebarProject } from '../projects/sidebarTaskMark.ts';
import { TaskActions, type TaskActionSet } from '../tasks/taskActions.ts';
import { BoardActionRow } from './BoardActionRow.tsx';
import { canStart } from './boardPress.ts';
import {
  NO_HIT,
  NO_MARKERS,
  OWN_TASKS_KEY,
  boardChanges,
  evaluateTarget,
  followReference,
  listKeyOfProject,
  locate,
  subtreeIds,
  type BoardDrag,
  type BoardLists,
  type DragMarkers,
  type DropHit,
  type Point,
} from './boardDrop.ts';
import { ChildProjectGroup } from './ChildProjectGroup.tsx';
import type { ProjectBoardProps, RowSettings } from './ProjectBoard.tsx';
import { TaskRow } from './TaskRow.tsx';
import { useMountedTasks } from './useMountedWindow.ts';
import { splitNotYetDue } from './viewAssembly.ts';
import { moveTasksWithUndo } from '../undo/undoableActions.ts';

/** One keyboard press to the side moves the dragged row this far: past the nest and lift gestures. */
const KEYBOARD_SIDE_STEP_PX = 40;

/**
 * Everything a running drag shows; the board holds null in its place when nothing is dragged. The
 * three parts come out of one evaluation together, so lists, markers and hit describe the same
 * moment.
 */
interface BoardView {
  drag: BoardDrag;
  markers: DragMarkers;
  hit: DropHit;
}

/**
 * Applied to the top level of each list only, so a completed sub-task stays inside its open
 * parent.
 */
const isOpen = (task: TaskNode): boolean => !task.is_completed;

/**
 * Halfway along both sides: left 10 and width 40 give x 30.
 */
function centre(rect: Pick<ClientRect, 'left' | 'top' | 'width' | 'height'>): Point {
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
}

/**
 * The typeof test comes first because some browsers define no TouchEvent, and naming it there
 * would throw. When the last finger lifts, touches is empty and changedTouches still holds where
 * it left.
 */
function pointOf(event: Event): Point | null {
  if (typeof TouchEvent !== 'undefined' && event instanceof TouchEvent) {
    const touch = event.touches[0] ?? event.changedTouches[0];
    return touch ? { x: touch.clientX, y: touch.clientY } : null;
  }
  // A PointerEvent is a MouseEvent too, so pointermove and pointerup are read here.
  if (event instanceof MouseEvent) return { x: event.clientX, y: event.clientY };
  return null;
}

/** The topmost element at a point, leaving out the floating copy of the dragged row. */
function elementAt(point: Point): Element | null {
  // The browser lists the elements from the top down, in the same viewport coordinates as clientX
  // and clientY; a point outside the viewport gives an empty list and so null.
  return (
    document.elementsFromPoint(point.x, point.y).find((element) => !element.closest('.board-drag-overlay')) ?? null
  );
}

/**
 * Asks only the topmost element, so a project covered by something else is not found.
 */
function sidebarProjectAt(point: Point): Id | null {
  const row = elementAt(point)?.closest<HTMLElement>('.sidebar-project[data-project-id]');
  return row?.dataset.projectId ?? null;
}

/** A row of the board (by its band), else one of its lists, else nothing. */
function hitAt(board: HTMLElement, point: Point): DropHit {
  const element = elementAt(point);
  // Something lying over the board but outside its element counts as no hit, even with a row
  // beneath it.
  if (!element || !board.contains(element)) return NO_HIT;
  // closest climbs from the inside out, so where rows are nested in the page the innermost one is
  // taken.
  const row = element.closest<HTMLElement>('[data-board-row]');
  const list = element.closest<HTMLElement>('[data-board-list]');
  if (row) {
    const rect = row.getBoundingClientRect();
    const rows = list ? [...list.querySelectorAll<HTMLElement>('[data-board-row]')] : [row];
    // Ids of the rows before this one in its list, nearest first: with rows A, B, C and a hit on C
    // this is B, A. The band splits at the middle: for a row from 100 to 140, y 119 is top and 120
    // is bottom.
    const above = rows
      .slice(0, rows.indexOf(row))
      .reverse()
      .map((each) => each.dataset.boardRow!);
    return {
      kind: 'row',
      taskId: row.dataset.boardRow!,
      band: point.y < rect.top + rect.height / 2 ? 'top' : 'bottom',
      above,
    };
  }
  // Inside a list but on none of its rows, such as the gap between parts or the drop area at the
  // end.
  if (list) return { kind: 'list', key: list.dataset.boardList! };
  return NO_HIT;
}

/**
 * Gives the same ids under which rows and lists register as droppables, which lets
 * collisionDetection find the hit among the kit's containers.
 */
function hitId(hit: DropHit): string | null {
  return hit.kind === 'row' ? hit.taskId : hit.kind === 'list' ? hit.key : null;
}

/**
 * True when drawing b would look like a. The lists are compared by identity, so a new Map with
 * equal content counts as a change; pending, pendingPoint, reference and the hit's band are left
 * out because they alone change nothing on screen.
 */
function sameView(a: BoardView, b: BoardView): boolean {
  const [m, n] = [a.markers, b.markers];
  return (
    a.drag.shown === b.drag.shown &&
    hitId(a.hit) === hitId(b.hit) &&
    a.hit.kind === b.hit.kind &&
    m.nestRowId === n.nestRowId &&
    m.markerRowId === n.markerRowId &&
    m.after === n.after &&
    m.overlayShift === n.overlayShift &&
    m.sidebarProjectId === n.sidebarProjectId
  );
}

/** A press inside a text field or on a row's action buttons never starts a drag. */
/**
 * The keyboard walks one line of places: the board's rows and list drop areas in screen order,
 * then the sidebar's projects. Down aims at a row's lower half (after it), Up at its upper half
 * (before it); the side keys move far enough for a nest or a lift.
 */
const keyboardCoordinates: KeyboardCoordinateGetter = (event, { currentCoordinates, context }) => {
  const rect = context.collisionRect;
  if (!rect) return undefined;
  if (event.code === 'ArrowRight' || event.code === 'ArrowLeft') {
    const step = event.code === 'ArrowRight' ? KEYBOARD_SIDE_STEP_PX : -KEYBOARD_SIDE_STEP_PX;
    // Keeps the arrow key from scrolling the page as well.
    event.preventDefault();
    return { x: currentCoordinates.x + step, y: currentCoordinates.y };
  }
  if (event.code !== 'ArrowDown' && event.code !== 'ArrowUp') return undefined;
  event.preventDefault();
  const down = event.code === 'ArrowDown';
  const outsideOverlay = (element: Element): boolean => !element.closest('.board-drag-overlay');
  // A selector list returns matches in document order, so each drop area falls in line after the
  // rows of its own list. The floating copy is no place to go to.
  const board = [...document.querySelectorAll('[data-board-row], .board-drop-area')].filter(outsideOverlay);
  // An element that is not displayed has no client rects, so projects in a hidden part of the
  // sidebar are passed over.
  const sidebar = [...document.querySelectorAll('.sidebar-project[data-project-id]')].filter(
    (element) => element.getClientRects().length > 0,
  );
  const places = [...board, ...sidebar];
  const at = centre(rect);
  const rects = places.map((place) => place.getBoundingClientRect());
  let index = rects.findIndex((box) => at.x >= box.left && at.x <= box.right && at.y >= box.top && at.y <= box.bottom);
  if (index < 0) {
    // The point lies between places. With boxes at 0 to 40 and 60 to 100 and y at 50, Down gets
    // index 0 and steps to 1, while Up gets index 1 and steps to 0. With every box above the
    // point, Up starts past the end and reaches the last place; Down ends at -1 and finds none.
    index = down ? rects.findIndex((box) => box.top > at.y) - 1 : rects.findIndex((box) => box.bottom >= at.y);
    if (!down && index < 0) index = rects.length;
  }
  const next = index + (down ? 1 : -1);
  const place = places[next];
  // Stepping past either end returns nothing, and the row stays where it is.
  if (!place) return undefined;
  const box = rects[next];
  const isRow = place.hasAttribute('data-board-row');
  const inBoard = next < board.length;
  const start = context.active?.rect.current.initial;
  // Within the board a vertical step goes back to the x where the drag began, which drops an
  // earlier side step; a sidebar project is aimed at through its own centre.
  const x = inBoard ? (start ? centre(start).x : at.x) : box.left + box.width / 2;
  // The quarters fall clearly within the bands of hitAt: for a row from 100 to 140, Down aims at
  // 130 (bottom) and Up at 110 (top).
  const y = isRow ? box.top + box.height * (down ? 0.75 : 0.25) : box.top + box.height / 2;
  // The kit wants the top left corner of the dragged box, so half its size comes off; onDragMove
  // takes the centre again and arrives at the aimed point. A target of 300, 130 with a box of 200
  // by 40 gives 200, 110.
  return { x: x - rect.width / 2, y: y - rect.height / 2 };
};

/**
 * Passed down unchanged to rows of every depth, so a nested row reads the same markers as a
 * top-level one.
 */
interface RowContext extends RowSettings {
  view: BoardView | null;
}

/**
 * Registers one row as both draggable and droppable under the task's id. Sub-tasks come back
 * through renderChild as the same component, so they can be dragged and hit like their parents.
 */
function BoardTaskRow({ task, depth, context }: { task: TaskNode; depth: number; context: RowContext }) {
  const { setNodeRef: setDragNode, setActivatorNodeRef, listeners, attributes } = useDraggable({ id: task.id });
  const { setNodeRef: setDropNode } = useDroppable({ id: task.id });
  // React calls a ref function again with null and then the element whenever the function is a new
  // one; keeping it stable spares the kit from losing and regaining the node on each render.
  const setRowRef = useCallback(
    (element: HTMLElement | null) => {
      setDragNode(element);
      setDropNode(element);
    },
    [setDragNode, setDropNode],
  );
  const { view } = context;
  const markers = view?.markers ?? NO_MARKERS;
  return (
    <TaskRow
      task={task}
      projectMeta={context.projectLabel(task)}
      onOpen={context.onOpen}
      selected={context.selected}
      onToggleSelect={context.onToggleSelect}
      showProject={false}
      depth={depth}
      nativeDrag={false}
      boardDrag={{
        setRowRef,
        setActivatorRef: setActivatorNodeRef,
        listeners: listeners ?? {},
        describedBy: attributes['aria-describedby'],
        dragging: view?.drag.draggedId === task.id,
        nestTarget: markers.nestRowId === task.id,
        insertLine: markers.markerRowId === task.id ? (markers.after ? 'bottom' : 'top') : null,
      }}
      renderChild={(child, childDepth) => (
        <BoardTaskRow key={child.id} task={child} depth={childDepth} context={context} />
      )}
    />
  );
}

/** One part of the board's rows, mounted a batch at a time as the plain lists are. */
function BoardPart({ tasks, context }: { tasks: readonly TaskNode[]; context: RowContext }): React.JSX.Element {
  // The closing list item is there only while rows remain to be mounted, and observeEnd watches
  // it. Hits and keyboard places are read from the page, so a row not yet mounted cannot be a
  // target.
  const [shown, observeEnd] = useMountedTasks(tasks);
  return (
    <ul className="task-list">
      {shown.map((task) => (
        <BoardTaskRow key={task.id} task={task} depth={0} context={context} />
      ))}
      {shown.length < tasks.length && <li ref={observeEnd} className="task-list-more" aria-hidden />}
    </ul>
  );
}

function BoardRows({ tasks, context }: { tasks: readonly TaskNode[]; context: RowContext }): React.JSX.Element {
  // Each part mounts its batches on its own. An empty part renders nothing at all, which is why
  // the lists add a DropArea below their rows.
  const { now, later } = splitNotYetDue(tasks);
  return (
    <div className="task-list-split">
      {now.length > 0 && <BoardPart tasks={now} context={context} />}
      {now.length > 0 && later.length > 0 && <div className="task-list-gap" />}
      {later.length > 0 && <BoardPart tasks={later} context={context} />}
    </div>
  );
}

/**
 * Returns props to put on the list's outer element: the ref registers the droppable and
 * data-board-list is what hitAt reads, both with the same key. The list lights up only when it is
 * itself the hit, not when one of its rows is.
 */
function useListNode(key: string, view: BoardView | null) {
  const { setNodeRef } = useDroppable({ id: key });
  const lit = view?.hit.kind === 'list' && view.hit.key === key;
  return { ref: setNodeRef, 'data-board-list': key, className: `board-list${lit ? ' is-drop-target' : ''}` };
}

/**
 * Carries no key of its own: a hit on it climbs to the surrounding list. It also gives the
 * keyboard a place to stop in a list without rows.
 */
function DropArea({ empty }: { empty: boolean }): React.JSX.Element {
  return <div className={`board-drop-area${empty ? ' is-empty' : ''}`} aria-hidden />;
}

function OwnList({ tasks, context }: { tasks: readonly TaskNode[]; context: RowContext }): React.JSX.Element {
  // The className has to be joined in again after the spread, or the highlight of the drop target
  // would be overwritten.
  const node = useListNode(OWN_TASKS_KEY, context.view);
  return (
    <div {...node} className={`project-board-own ${node.className}`}>
      <BoardRows tasks={tasks} context={context} />
      <DropArea empty={tasks.length === 0} />
    </div>
  );
}

function BoardChildGroup({
  project,
  tasks,
  loading,
  context,
}: {
  project: ProjectBoardProps['childProjects'][number];
  /**
   * Undefined while the child's list is not there yet; an empty array is a list that is there but
   * has no open tasks.
   */
  tasks: readonly TaskNode[] | undefined;
  loading: boolean;
  context: RowContext;
}): React.JSX.Element {
  const zone = useListNode(listKeyOfProject(project.id), context.view);
  return (
    <ChildProjectGroup
      project={project}
      tasks={tasks}
      loading={loading}
      zone={zone}
      rows={(shown) => <BoardRows tasks={shown} context={context} />}
      after={<DropArea empty={(tasks ?? []).length === 0} />}
    />
  );
}

/**
 * onDragStart creates the view; window events and the kit's callbacks then feed points to
 * evaluate, which replaces the view with each new result. onDragEnd evaluates once more, clears
 * the view and stores the difference between the snapshot and the pending lists.
 */
export function SortableBoard(
  props: Omit<ProjectBoardProps, 'sortable'> & { actions?: TaskActionSet },
): React.JSX.Element {
  useLanguage();
  const {
    projectId,
    tasks,
    childProjects,
    childLists,
    childrenLoading,
    showCompletedToggle,
    onAddChildProject,
    actions = TaskActions,
    onDragActiveChange,
    ...rows
  } = props;

  // The identity of this Map has a meaning: a new one tells the board that fresh data has come and
  // that a dropped result is out of date. It must therefore change only with its sources.
  const inputs = useMemo<BoardLists>(
    () =>
      new Map([
        [OWN_TASKS_KEY, tasks.filter(isOpen)],
        ...childProjects.map((child): [string, TaskNode[]] => [
          listKeyOfProject(child.id),
          (childLists[child.id] ?? []).filter(isOpen),
        ]),
      ]),
    [tasks, childProjects, childLists],
  );
  const [view, setView] = useState<BoardView | null>(null);
  // The newest view, for handlers that run before React renders again. It can be ahead of the
  // state in the fields that sameView leaves out.
  const viewRef = useRef<BoardView | null>(null);
  // After a drop the board shows its result until the cache brings new inputs.
  const [dropped, setDropped] = useState<{ lists: BoardLists; inputs: BoardLists } | null>(null);
  const [failed, setFailed] = useState(false);
  const boardRef = useRef<HTMLDivElement>(null);
  // Kept so that evaluate can run again without an event of its own.
  const lastPoint = useRef<Point | null>(null);
  const byKeyboard = useRef(false);

  // A running drag goes first, then the last drop as long as the inputs are still the Map it was
  // made from, then the inputs themselves.
  const shown = view?.drag.shown ?? (dropped && dropped.inputs === inputs ? dropped.lists : inputs);

  const show = useCallback(
    (next: BoardView | null) => {
      // Compared before the ref is overwritten, so the parent hears only of the start and the end
      // of a drag, not of the views between.
      if ((viewRef.current === null) !== (next === null)) onDragActiveChange?.(next !== null);
      viewRef.current = next;
      setView(next);
      markSidebarProject(next?.markers.sidebarProjectId ?? null);
    },
    [onDragActiveChange],
  );

  const evaluate = useCallback(() => {
    const current = viewRef.current;
    const board = boardRef.current;
    if (!current || !board) return;
    const point = lastPoint.current;
    const sidebarProjectId = point ? sidebarProjectAt(point) : null;
    // A sidebar project takes precedence; the board is then not searched at all.
    const hit = point && !sidebarProjectId ? hitAt(board, point) : NO_HIT;
    const result = evaluateTarget(current.drag, { point, sidebarProjectId, hit }, projectId);
    if (!result) return;
    // Nothing visible changed, so the result goes into the ref alone: the drop still finds the
    // newest pending lists, and a pointer move costs no render.
    if (sameView(current, result)) viewRef.current = result;
    else show(result);
  }, [projectId, show]);

  const movePointer = useCallback(
    (point: Point) => {
      lastPoint.current = point;
      const current = viewRef.current;
      if (!current) return;
      // The reference must follow the point before evaluate runs, since evaluate reads the drag
      // from this ref.
      viewRef.current = {
        ...current,
        drag: { ...current.drag, reference: followReference(current.drag.reference, point) },
      };
      evaluate();
    },
    [evaluate],
  );

  // Ahead of everything else on the page, so that the rows' own handlers cannot hide a move.
  useEffect(() => {
    const record = (event: Event): void => {
      // During a keyboard drag a stray mouse movement must not replace the point that the keys
      // have set.
      if (byKeyboard.current && viewRef.current) return;
      const point = pointOf(event);
      if (point) movePointer(point);
    };
    // The release events are included so that the drop is judged where the pointer was let go, not
    // at the last move before it.
    const names = ['pointermove', 'touchmove', 'pointerup', 'touchend'] as const;
    for (const name of names) window.addEventListener(name, record, { capture: true, passive: true });
    return () => {
      for (const name of names) window.removeEventListener(name, record, { capture: true });
    };
  }, [movePointer]);

  // Clears the sidebar's mark when the board unmounts in the middle of a drag, when endDrag may
  // not run.
  useEffect(() => () => markSidebarProject(null), []);

  const sensors = useDragSensors(keyboardCoordinates, canStart);

  // The kit hears of the hit the board found, so that its announcements name it.
  const collisionDetection: CollisionDetection = useCallback(({ droppableContainers }) => {
    // Reads the ref, so the function can stay the same for the board's whole life. Without a hit
    // it reports no collision.
    const id = viewRef.current ? hitId(viewRef.current.hit) : null;
    return id === null ? [] : droppableContainers.filter((each) => each.id === id).map((each) => ({ id: each.id }));
  }, []);

  const onDragStart = (event: DragStartEvent): void => {
    const id = String(event.active.id);
    const found = locate(shown, id);
    // Without a view, the later moves and the drop of this drag all return early.
    if (!found) return;
    byKeyboard.current = typeof KeyboardEvent !== 'undefined' && event.activatorEvent instanceof KeyboardEvent;
    const initial = event.active.rect.current.initial;
    // A key press has no position, so a keyboard drag starts from the centre of the row, and a
    // pointer drag from the press itself.
    const start = byKeyboard.current
      ? initial
        ? centre(initial)
        : null
      : event.activatorEvent
        ? pointOf(event.activatorEvent)
        : null;
    lastPoint.current = start;
    // Snapshot and shown begin as the same lists; the snapshot is what onDragEnd compares with.
    // Pending starts as null, so a drop without any valid target stores nothing.
    show({
      drag: {
        draggedId: id,
        blocked: subtreeIds(found.node),
        snapshot: shown,
        shown,
        pending: null,
        pendingPoint: null,
        reference: start,
      },
      markers: NO_MARKERS,
      hit: NO_HIT,
    });
  };

  const onDragMove = (event: DragMoveEvent): void => {
    const translated = event.active.rect.current.translated;
    // Keys fire no pointer events, so the point comes from the moved box. For a pointer the window
    // listener has the point already, and evaluating again covers rows that scrolled beneath it.
    if (byKeyboard.current && translated) movePointer(centre(translated));
    else evaluate();
  };

  // Serves as the cancel handler too: the pending lists live only in the view, so clearing it
  // discards them.
  const endDrag = (): void => {
    byKeyboard.current = false;
    show(null);
  };

  const onDragEnd = (): void => {
    // The order matters: the last evaluation needs the view, and the finished drag must be read
    // before endDrag clears it.
    evaluate();
    const finished = viewRef.current?.drag;
    endDrag();
    if (!finished?.pending) return;
    // Set before the storing starts, so the rows do not jump back to their old places in the
    // meantime.
    setDropped({ lists: finished.pending, inputs });
    const changes = boardChanges(finished.snapshot, finished.pending);
    if (changes.length === 0) return;
    moveTasksWithUndo(changes, actions).then(
      () => setFailed(false),
      () => setFailed(true),
    );
  };

  // Keyed by list key, because that is the id the kit hands to the announcements.
  const projectNames = useMemo(
    () => new Map(childProjects.map((child) => [listKeyOfProject(child.id), child.name])),
    [childProjects],
  );
  const accessibility = {
    announcements: dragAnnouncements((id, capital) => {
      const key = String(id);
      // The id may belong to a row or a list; tasks are looked up first, at any place in the lists
      // now shown.
      const task = locate(shown, key)?.node;
      if (task)
        return capital
          ? text(`Taak ${task.title}`, `Task ${task.title}`)
          : text(`taak ${task.title}`, `task ${task.title}`);
      const list = key === OWN_TASKS_KEY ? text('de eigen taken', 'the own tasks') : (projectNames.get(key) ?? '');
      return capital ? text(`Lijst ${list}`, `List ${list}`) : text(`lijst ${list}`, `list ${list}`);
    }),
    screenReaderInstructions: dragInstructions(),
  };

  const context: RowContext = { ...rows, view };
  // Looked up by id in the lists as the drag shows them; undefined outside a drag, which leaves
  // the overlay empty.
  const dragged = view ? locate(view.drag.shown, view.drag.draggedId)?.node : undefined;

  return (
    <DndContext
      accessibility={accessibility}
      sensors={sensors}
      collisionDetection={collisionDetection}
      measuring={{ droppable: { strategy: MeasuringStrategy.Always } }}
      onDragStart={onDragStart}
      onDragMove={onDragMove}
      onDragOver={evaluate}
      onDragEnd={onDragEnd}
      onDragCancel={endDrag}
    >
      <div ref={boardRef} className={`project-board is-sortable${view ? ' is-board-dragging' : ''}`}>
        {failed && (
          <p className="board-alert" role="alert">
            {text(
              'Volgorde opslaan mislukt. De lijst wordt opnieuw geladen.',
              'Could not save task order. Reloading the list.',
            )}
          </p>
        )}
        <OwnList tasks={shown.get(OWN_TASKS_KEY) ?? []} context={context} />
        <BoardActionRow
          showCompletedToggle={showCompletedToggle}
          onAddChildProject={onAddChildProject}
          sticky={false}
        />
        {childProjects.map((child) => (
          <BoardChildGroup
            key={child.id}
            project={child}
            tasks={childLists[child.id] ? (shown.get(listKeyOfProject(child.id)) ?? []) : undefined}
            loading={childrenLoading}
            context={context}
          />
        ))}
      </div>
      <DragOverlay dropAnimation={null} className="board-drag-overlay">
        {dragged ? (
          <div className="board-overlay" style={{ transform: `translateX(${view?.markers.overlayShift ?? 0}px)` }}>
            <ul className="task-list">
              <TaskRow
                task={dragged}
                projectMeta={rows.projectLabel(dragged)}
                onOpen={rows.onOpen}
                showProject={false}
                nativeDrag={false}
              />
            </ul>
          </div>
        ) : null}
      </DragOverlay>
    </DndContext>
  );
}
