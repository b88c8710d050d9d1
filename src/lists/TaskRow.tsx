// One task as a row: check circle, title with meta, due and waiting labels, on wide screens
// the created, project and notes columns, the row actions, the details block, the sub-task
// rows under it, and the swipe that runs the user's chosen action.
import { memo, useEffect, useRef, useState } from 'react';
import type React from 'react';
import {
  Check,
  ChevronDown,
  ChevronRight,
  Hourglass,
  Link,
  Phone,
  Repeat,
  RotateCcw,
  Square,
  SquareCheck,
  Trash2,
  Pencil,
  Info,
} from 'lucide-react';
import { dueLabel, timestampDateLabel, timestampLabel, waitingSinceLabel } from '../core/dateLabels.ts';
import { text } from '../core/language.ts';
import type { Id, TaskNode } from '../core/records.ts';
import { isOverdue } from '../core/timeZone.ts';
import { priorityColor } from '../editing/priority.ts';
import { droppedTaskId } from '../projects/taskDrop.ts';
import { swipeActionColor, type SwipeActionId } from '../settings/swipeActions.ts';
import { recurrenceSummary } from '../tasks/recurrence.ts';
import { TaskActions, type TaskActionSet } from '../tasks/taskActions.ts';
import { linksWithLegacyUrl } from '../tasks/taskQueries.ts';
import { subtaskProgress } from '../tasks/taskTree.ts';
import { CopyTaskButton } from './CopyTaskButton.tsx';
import { currentTaskDrag, endTaskDrag, rowDrop, rowTakesDrag, startTaskDrag } from './nativeTaskDrag.ts';
import { isArmed } from './swipeGesture.ts';
import { ShareDialog } from '../sharing/shareDialogPart.ts';
import { waitingPatch } from './waitingPatch.ts';
import { dueDatePatch, useRowCommands, type RowCommand } from './rowCommands.ts';
import { useRowEnvironment } from './rowEnvironment.tsx';
import { useRowSwipe } from './useRowSwipe.ts';
import { lazyPart } from '../platform/lazyPart.ts';
import type { ProjectLabel } from './viewAssembly.ts';
import { deleteTaskWithUndo, nestTaskWithUndo, toggleCompleteWithUndo } from '../undo/undoableActions.ts';

// An expanded row's details come in a chunk of their own: a start shows folded rows only.
const TaskRowDetails = lazyPart(() => import('./TaskRowDetails.tsx').then((m) => m.TaskRowDetails));
// Only the keyboard's date edit opens a picker in the row itself.
const DatePicker = lazyPart(() => import('../editing/DatePicker.tsx').then((m) => m.DatePicker));

/** Loads the row details now (tests, and a row about to expand). */
export const preloadRowDetails = (): Promise<void> => TaskRowDetails.preload();

/**
 * With five tags the row shows the first three and a "+2" whose tooltip lists all five. With three
 * tags or fewer the "+" part is left out.
 */
export const MAX_META_TAGS = 3;
/**
 * Multiplied by the depth for the item's own left padding: 0 at the top level, 16 for a sub-task,
 * 32 one level further down.
 */
export const SUBTASK_INDENT_PX = 16;

/**
 * sameRowProps compares each of these by identity except projectMeta. A task that changed must
 * therefore arrive as a new object, and a callback rebuilt on each render makes the row render
 * again each time.
 */
export interface TaskRowProps {
  task: TaskNode;
  projectMeta: ProjectLabel | null;
  onOpen: (task: TaskNode) => void;
  /**
   * Left out, the row counts as not selected. A changed selection has to be a new set, because
   * adding to the old one would not get past the identity check and the row would keep its old
   * mark.
   */
  selected?: ReadonlySet<Id>;
  /**
   * Without this callback the row draws no select button.
   */
  onToggleSelect?: (id: Id) => void;
  showProject?: boolean;
  /**
   * 0 for a top-level row, one more for each level of nesting. It sets the indent, goes into the
   * swipe hook as a yes or no, and decides in the details whether the project can be changed.
   */
  depth?: number;
  /** The row can be dragged onto drop targets (the sidebar's projects, other lists). */
  nativeDrag?: boolean;
  projectDragEnabled?: boolean;
  /** Draws each child instead of a plain sub-row (the sortable board does). */
  renderChild?: (child: TaskNode, depth: number) => React.ReactNode;
  /**
   * Defaults to TaskActions. Plain sub-rows receive the same set through the spread props, so a
   * whole branch writes through one set of actions.
   */
  actions?: TaskActionSet;
  /** The sortable board's drag of this row, in place of the native drag. */
  boardDrag?: BoardRowDrag;
}

/** What the sortable board hands a row: its drag and drop nodes, the press listeners and its marks. */
export interface BoardRowDrag {
  setRowRef: (element: HTMLElement | null) => void;
  /** The title button: the keyboard picks the row up there. */
  setActivatorRef: (element: HTMLElement | null) => void;
  /**
   * The event is typed never so that handlers for different event types all fit here. The price is
   * a cast wherever the row calls or spreads them.
   */
  listeners: Partial<Record<'onPointerDown' | 'onTouchStart' | 'onKeyDown', (event: never) => void>>;
  describedBy?: string;
  dragging: boolean;
  nestTarget: boolean;
  /**
   * Ends up in a class name such as has-insert-top; null adds no class.
   */
  insertLine: 'top' | 'bottom' | null;
}

/**
 * The icon shows what the action would do to the task as it is now: a completed task gets the undo
 * arrow for 'complete', and a waiting task gets the check mark for 'waiting'. The row skips this
 * call for 'none', but the case keeps the switch complete.
 */
function hintIcon(action: SwipeActionId, task: TaskNode): React.JSX.Element | null {
  switch (action) {
    case 'complete':
      return task.is_completed ? <RotateCcw size={20} /> : <Check size={20} />;
    case 'delete':
      return <Trash2 size={20} />;
    case 'open':
      return <Pencil size={20} />;
    case 'waiting':
      return task.waiting_since ? <Check size={20} /> : <Hourglass size={20} />;
    case 'details':
      return <Info size={20} />;
    case 'none':
      return null;
  }
}

/**
 * Each part is drawn only when the task has something for it. The row decides whether to draw this
 * block at all with metaShown, which repeats these conditions, so a new kind of mark has to be
 * added in both places.
 */
function TaskMeta({ task }: { task: TaskNode }): React.JSX.Element {
  const links = linksWithLegacyUrl(task);
  const phones = task.phones ?? [];
  const extraTags = task.tags.slice(MAX_META_TAGS);
  return (
    <span className="task-row-meta">
      {task.tags.slice(0, MAX_META_TAGS).map((tag) => (
        <span key={tag} className="task-row-tag">
          #{tag}
        </span>
      ))}
      {extraTags.length > 0 && (
        <span className="task-row-tag" title={task.tags.map((tag) => `#${tag}`).join(' ')}>
          +{extraTags.length}
        </span>
      )}
      {links.length > 0 && (
        <span title={text(`${links.length} URL's`, `${links.length} URLs`)}>
          <Link size={12} aria-hidden /> {links.length}
        </span>
      )}
      {phones.length > 0 && (
        <span title={phones.map((p) => [p.company, p.phone].filter(Boolean).join(' ')).join(', ')}>
          <Phone size={12} aria-hidden /> {phones.length}
        </span>
      )}
      {task.recur_freq && (
        <span title={recurrenceSummary(task)}>
          <Repeat size={12} aria-hidden />
        </span>
      )}
      {task.waiting_since && (
        <span className="is-waiting" title={waitingSinceLabel(task.waiting_since)}>
          <Hourglass size={12} aria-hidden />
        </span>
      )}
    </span>
  );
}

/**
 * Swipes, keyboard commands and the buttons end in the same few operations, started without
 * waiting for them; a rejected one is swallowed here. The new state is not kept locally but comes
 * back through the task prop. Only view state (what is unfolded, hovered or being edited) lives in
 * the row, so it is lost when the row unmounts.
 */
function TaskRowContent(props: TaskRowProps): React.JSX.Element {
  const {
    task,
    projectMeta,
    onOpen,
    selected,
    onToggleSelect,
    showProject = true,
    depth = 0,
    nativeDrag = true,
    renderChild,
    actions = TaskActions,
    boardDrag,
  } = props;
  // The user's choice of actions is renamed because the name swipe is used below for the state of
  // the gesture itself.
  const { wide, swipe: choice } = useRowEnvironment();
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [childrenOpen, setChildrenOpen] = useState(true);
  // Used for the native drag only. On the sortable board the mark comes from boardDrag.nestTarget
  // instead.
  const [nestOver, setNestOver] = useState(false);
  const [sharing, setSharing] = useState(false);
  // While true, the date picker takes the place of the due label and the item gets the has-popover
  // class. The picker's onClosed sets it back.
  const [editingDate, setEditingDate] = useState(false);
  const item = useRef<HTMLLIElement>(null);
  const dateEditor = useRef<HTMLDivElement>(null);

  // 'none' matches no branch, so it does nothing. 'complete', 'waiting' and 'details' look at the
  // current state first, so the same swipe also serves to reverse them.
  const runSwipe = (action: SwipeActionId): void => {
    if (action === 'complete') void toggleCompleteWithUndo(task, actions).catch(() => {});
    else if (action === 'delete') void deleteTaskWithUndo(task, actions).catch(() => {});
    else if (action === 'open') onOpen(task);
    else if (action === 'waiting') void actions.updateTask({ id: task.id, ...waitingPatch(task) }).catch(() => {});
    else if (action === 'details') setDetailsOpen((open) => !open);
  };
  const swipe = useRowSwipe(choice, runSwipe, depth > 0);

  // 'edit-date' shows the editor only after the picker's chunk has loaded, because the effect
  // below looks for the picker's button as soon as editingDate turns true. Setting the state
  // earlier could leave that effect with no button to click.
  const runCommand = (command: RowCommand): void => {
    if (command.kind === 'open') onOpen(task);
    else if (command.kind === 'complete') void toggleCompleteWithUndo(task, actions).catch(() => {});
    else if (command.kind === 'delete') void deleteTaskWithUndo(task, actions).catch(() => {});
    else if (command.kind === 'priority') {
      // Choosing the priority the task already has writes nothing.
      if (command.priority !== task.priority)
        void actions.updateTask({ id: task.id, priority: command.priority }).catch(() => {});
    } else if (command.kind === 'edit-date') void DatePicker.preload().then(() => setEditingDate(true));
  };
  useRowCommands(item, runCommand);
  // The editor's trigger opens the calendar the moment the editor is shown.
  useEffect(() => {
    // The optional calls make this a no-op when the picker has not drawn a button; the editor is
    // then shown without its calendar open.
    if (editingDate) dateEditor.current?.querySelector('button')?.click();
  }, [editingDate]);
  // The picker uses an empty string for "no date" while the task may hold null, so both are
  // brought to '' before comparing. Clearing a task that has no date therefore writes nothing.
  const chooseDate = (date: string): void => {
    if (date !== (task.due_date ?? ''))
      void actions.updateTask({ id: task.id, ...dueDatePatch(task, date) }).catch(() => {});
  };
  // No side means no swipe in progress, which maps to 'none' and so to no hint behind the row.
  const hintAction = swipe.side ? choice[swipe.side] : 'none';

  // A completed task is not marked overdue, however old its date.
  const overdue = !task.is_completed && isOverdue(task.due_date);
  const due = dueLabel(task.due_date, task.due_time);
  const progress = subtaskProgress(task);
  const hasChildren = task.children.length > 0;
  // Must match the conditions inside TaskMeta. If it were looser, a wide row would get an empty
  // meta block; if stricter, a mark such as the repeat icon would go missing.
  const metaShown =
    task.tags.length > 0 ||
    linksWithLegacyUrl(task).length > 0 ||
    (task.phones ?? []).length > 0 ||
    Boolean(task.recur_freq) ||
    Boolean(task.waiting_since);
  const isSelected = selected?.has(task.id) ?? false;
  const notes = (task.notes ?? '').trim();

  // Set on the box around the action buttons, so a press there does not reach onRowPointerDown and
  // starts neither a swipe nor a board drag.
  const stopPress = (event: React.PointerEvent): void => event.stopPropagation();

  // The board's drag switches the native one off, so one press cannot start both.
  const native = nativeDrag && !boardDrag;
  const nativeHandlers: React.HTMLAttributes<HTMLDivElement> = native
    ? {
        onDragStart: (event) => {
          // The drag is this row's alone, not its parent row's.
          event.stopPropagation();
          startTaskDrag(event.dataTransfer, task);
        },
        // The browser fires dragend on the source after a drop as well as after a cancelled drag,
        // so the shared drag state is cleared either way.
        onDragEnd: () => endTaskDrag(),
      }
    : {};
  // Any row of a plain list takes a nest drop, also from another list.
  const nestHandlers: React.HTMLAttributes<HTMLDivElement> = boardDrag
    ? {}
    : {
        // Decides by currentTaskDrag() rather than by the event, because browsers hide the dragged
        // data until the drop itself.
        onDragOver: (event) => {
          if (!rowTakesDrag(currentTaskDrag(), task.id)) return;
          // Tells the browser that this row accepts the drop. Without it no drop event would
          // follow.
          event.preventDefault();
          event.dataTransfer.dropEffect = 'move';
          // dragover keeps firing while the pointer is over the row, so the state is set only on
          // the first one.
          if (!nestOver) setNestOver(true);
        },
        onDragLeave: (event) => {
          // dragleave also fires when the pointer moves onto a child of the row, such as the
          // title. Only when the element entered lies outside the row does the mark go; a null
          // target, as when leaving the window, counts as outside.
          if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setNestOver(false);
        },
        onDrop: (event) => {
          // Comes before any return, since no dragleave follows a drop and the mark would
          // otherwise stay.
          setNestOver(false);
          const id = droppedTaskId(event.dataTransfer);
          const decision = rowDrop(currentTaskDrag(), id, task.id);
          // The event is left untouched here, so it can still bubble to a drop handler further
          // out.
          if (decision === 'pass' || id === null) return;
          event.preventDefault();
          event.stopPropagation();
          endTaskDrag();
          // 'keep' uses up the drop without moving anything: the default action and the bubbling
          // are already stopped and the drag is ended.
          if (decision === 'keep') return;
          // Unfolds the sub-tasks so that the nested task is visible under its new parent.
          setChildrenOpen(true);
          void nestTaskWithUndo(id, task, actions).catch(() => {});
        },
      };
  const boardListeners = boardDrag?.listeners ?? {};
  // Both the swipe and the board want onPointerDown, and with spread props the later one replaces
  // the earlier. This handler calls the two in turn and must stay after the spreads in the row
  // below.
  const onRowPointerDown = (event: React.PointerEvent<HTMLDivElement>): void => {
    swipe.handlers.onPointerDown(event);
    (boardListeners.onPointerDown as ((event: React.PointerEvent) => void) | undefined)?.(event);
  };
  // Each part starts with a space because it is glued straight onto the class list. A board row
  // that is dragged with a line above it gives " is-drag-source has-insert-top".
  const dragClasses = boardDrag
    ? `${boardDrag.dragging ? ' is-drag-source' : ''}${boardDrag.nestTarget ? ' is-nest-target' : ''}${
        boardDrag.insertLine ? ` has-insert-${boardDrag.insertLine}` : ''
      }`
    : nestOver
      ? ' is-nest-target'
      : '';

  // Built once and placed by width: in a column of its own on a wide row, under the title on a
  // narrow one.
  const waitingCell = task.waiting_since ? (
    <span className="task-row-waiting" title={waitingSinceLabel(task.waiting_since)}>
      <Hourglass size={12} aria-hidden /> {timestampDateLabel(task.waiting_since)}
    </span>
  ) : null;
  // Without a due label a wide row shows a dash in its column, while a narrow row leaves the label
  // out. The button opens the task just as the title does, so it is kept out of the tab order.
  const dueButton =
    due !== '' ? (
      <button
        type="button"
        tabIndex={-1}
        className={`task-row-due${overdue ? ' is-overdue' : ''}`}
        onClick={() => onOpen(task)}
      >
        {due}
      </button>
    ) : wide ? (
      <span className="task-row-due is-empty">—</span>
    ) : null;
  // The row's date picker, shown while the keyboard edits the date; it opens at once.
  const dueCell = editingDate ? (
    <div ref={dateEditor}>
      <DatePicker
        compact
        value={task.due_date ?? ''}
        onChange={chooseDate}
        onClosed={() => setEditingDate(false)}
        label={text('Datum', 'Due date')}
        placeholder={text('Geen datum', 'No date')}
      />
    </div>
  ) : (
    dueButton
  );

  // Holds only the row itself. The details and the sub-rows are siblings of it in the item below,
  // so the swipe's translateX moves neither of them.
  const row = (
    <div
      ref={boardDrag?.setRowRef}
      className={`task-row${wide ? ' is-wide' : ' is-narrow'}${task.is_completed ? ' is-completed' : ''}${showProject ? '' : ' no-project'}${dragClasses}`}
      data-board-row={boardDrag ? task.id : undefined}
      style={{
        transform: swipe.offset !== 0 ? `translateX(${swipe.offset}px)` : undefined,
        transition: swipe.sliding ? 'transform 180ms ease' : undefined,
      }}
      draggable={native}
      {...nativeHandlers}
      {...nestHandlers}
      {...swipe.handlers}
      {...(boardListeners as React.HTMLAttributes<HTMLDivElement>)}
      onPointerDown={onRowPointerDown}
    >
      <button
        type="button"
        className="task-row-check"
        style={{ '--priority-color': priorityColor(task.priority) } as React.CSSProperties}
        aria-label={
          task.is_completed
            ? text('Markeren als niet voltooid', 'Mark incomplete')
            : text('Markeren als voltooid', 'Mark complete')
        }
        // A press of the mouse leaves the focus where it was (as Safari does for every button):
        // the completed row sinks to the end of the list, and focus taken along would be put
        // back there, scrolling the list to its end and back within the click.
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => void toggleCompleteWithUndo(task, actions).catch(() => {})}
      />
      {wide && (
        <span className="task-row-created" title={timestampLabel(task.created_at)}>
          {timestampDateLabel(task.created_at)}
        </span>
      )}
      <div className="task-row-main">
        <button
          type="button"
          ref={boardDrag?.setActivatorRef}
          aria-describedby={boardDrag?.describedBy}
          className={`task-row-title${detailsOpen ? ' is-expanded' : ''}`}
          onClick={() => onOpen(task)}
        >
          {task.title}
        </button>
        {wide && metaShown && <TaskMeta task={task} />}
        {!wide && dueCell}
        {!wide && waitingCell}
        {wide && notes !== '' && <span className="task-row-notes">{notes}</span>}
      </div>
      {wide && <span className="task-row-due-cell">{dueCell}</span>}
      {wide && <span className="task-row-waiting-cell">{waitingCell}</span>}
      {wide && showProject && (
        <span className="task-row-project" title={projectMeta?.name}>
          {projectMeta && (
            <>
              <span className="project-dot" style={{ background: projectMeta.color ?? 'var(--color-text-muted)' }} />
              {projectMeta.name}
            </>
          )}
        </span>
      )}
      <div className="task-row-actions" onPointerDown={stopPress}>
        {hasChildren && (
          <button
            type="button"
            className="task-row-action"
            aria-label={
              childrenOpen
                ? text('Onderliggende taken inklappen', 'Collapse nested tasks')
                : text('Onderliggende taken uitklappen', 'Expand nested tasks')
            }
            aria-expanded={childrenOpen}
            title={text(
              `${progress.done} van ${progress.total} onderliggende taken klaar`,
              `${progress.done} of ${progress.total} nested tasks done`,
            )}
            onClick={() => setChildrenOpen((open) => !open)}
          >
            {childrenOpen ? <ChevronDown size={14} aria-hidden /> : <ChevronRight size={14} aria-hidden />}
            <span className="task-row-progress">
              {progress.done}/{progress.total}
            </span>
          </button>
        )}
        <CopyTaskButton task={task} />
        <button
          type="button"
          className={`task-row-action${detailsOpen ? ' is-on' : ''}`}
          data-icon={detailsOpen ? 'list-collapse' : 'list-tree'}
          aria-label={
            detailsOpen
              ? text('Taakdetails inklappen', 'Collapse task details')
              : text('Taakdetails uitklappen', 'Expand task details')
          }
          aria-expanded={detailsOpen}
          title={
            detailsOpen ? text('Details inklappen', 'Collapse details') : text('Details uitklappen', 'Expand details')
          }
          onClick={() => setDetailsOpen((open) => !open)}
        />
        {onToggleSelect && (
          <button
            type="button"
            className={`task-row-action task-row-select${isSelected ? ' is-on' : ''}`}
            aria-label={
              isSelected ? text('Taak deselecteren', 'Deselect task') : text('Taak selecteren', 'Select task')
            }
            aria-pressed={isSelected}
            onClick={() => onToggleSelect(task.id)}
          >
            {isSelected ? <SquareCheck size={16} aria-hidden /> : <Square size={16} aria-hidden />}
          </button>
        )}
      </div>
    </div>
  );

  // The hint is drawn only while the row is shifted, on the side given by the sign of the offset:
  // -40 gives is-left. Sub-rows are drawn inside the parent's item with the parent's props, apart
  // from task and depth. Nodes from renderChild get no key here, so that function has to set one.
  return (
    <li
      ref={item}
      className={`task-row-item${editingDate ? ' has-popover' : ''}`}
      data-task-id={task.id}
      style={{ '--row-depth': depth, paddingLeft: depth * SUBTASK_INDENT_PX } as React.CSSProperties}
    >
      <div className="task-row-swipe">
        {swipe.offset !== 0 && hintAction !== 'none' && (
          <div
            className={`task-row-hint is-${swipe.offset < 0 ? 'left' : 'right'}${isArmed(swipe.offset) ? ' is-armed' : ''}`}
            style={{ '--hint-color': swipeActionColor(hintAction) } as React.CSSProperties}
            aria-hidden
          >
            {hintIcon(hintAction, task)}
          </div>
        )}
        {row}
      </div>
      {detailsOpen && (
        <TaskRowDetails
          task={task}
          projectMeta={projectMeta}
          depth={depth}
          actions={actions}
          onShare={() => setSharing(true)}
        />
      )}
      {sharing && <ShareDialog kind="task" itemId={task.id} title={task.title} onClose={() => setSharing(false)} />}
      {hasChildren && childrenOpen && (
        <ul className="task-list task-row-children">
          {task.children.map((child) =>
            renderChild ? (
              renderChild(child, depth + 1)
            ) : (
              <TaskRow key={child.id} {...props} task={child} depth={depth + 1} />
            ),
          )}
        </ul>
      )}
    </li>
  );
}

/** Rows skip re-rendering when nothing they show changed: a project label is compared by value,
 * since the view builds a fresh one for every row on each render, and the rest by identity. */
function sameRowProps(before: TaskRowProps, after: TaskRowProps): boolean {
  // Run for every row of a list on each of its renders, so kept to two small key lists.
  const keys = Object.keys(after) as (keyof TaskRowProps)[];
  // Equal counts, together with the "in" test below, mean both sides have the same keys. A prop
  // that was left out and is now passed as undefined counts as a change.
  if (keys.length !== Object.keys(before).length) return false;
  for (const key of keys) {
    if (!(key in before)) return false;
    if (key === 'projectMeta') {
      const a = before.projectMeta;
      const b = after.projectMeta;
      // Two separate labels with the same name and color count as equal. When only one side is
      // null the row has to render; two nulls already pass the first test.
      if (a !== b && (a === null || b === null || a.name !== b.name || a.color !== b.color)) return false;
    } else if (before[key] !== after[key]) return false;
  }
  return true;
}

/**
 * The comparison covers props only; a change in the row's own state or in a context it reads still
 * renders it. TaskRowContent draws its plain sub-rows through this memoized version, so an
 * unchanged sub-task can be skipped when its parent renders.
 */
export const TaskRow = memo(TaskRowContent, sameRowProps);
