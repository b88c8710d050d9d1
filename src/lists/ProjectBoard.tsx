// A project's page: its own open tasks, one folding group per child project, the action row
// and the finished tasks of them all, grouped by day.
import type React from 'react';
import { useLanguage } from '../core/language.ts';
import { lazyPart } from '../platform/lazyPart.ts';
import { BoardActionRow } from './BoardActionRow.tsx';
import type { Id, Project, TaskNode } from '../core/records.ts';
import { ChildProjectGroup } from './ChildProjectGroup.tsx';
import { doneOrder } from './doneGroups.ts';
import { DoneSection } from './DayGroupedList.tsx';
import { TaskList, type TaskListProps } from './TaskList.tsx';
import { useListDropZone } from './useListDropZone.ts';

export type RowSettings = Pick<TaskListProps, 'onOpen' | 'projectLabel' | 'selected' | 'onToggleSelect'>;

export interface ProjectBoardProps extends RowSettings {
  projectId: Id;
  /** Manual order, completed tasks hidden and no column filter: the board sorts by dragging. */
  sortable: boolean;
  /** The project's own tasks, sorted. */
  tasks: readonly TaskNode[];
  childProjects: readonly Project[];
  /** Each child project's sorted tasks; absent while its query loads. */
  childLists: Readonly<Record<Id, TaskNode[]>>;
  childrenLoading: boolean;
  showCompletedToggle: React.ReactNode;
  onAddChildProject: () => void;
  /** Told when a drag on the sortable board starts and ends, so that the pull-down gesture keeps out of it. */
  onDragActiveChange?: (active: boolean) => void;
}

function PlainChildGroup({
  project,
  tasks,
  loading,
  rows,
}: {
  project: Project;
  tasks: TaskNode[] | undefined;
  loading: boolean;
  rows: RowSettings;
}): React.JSX.Element {
  const openTasks = tasks?.filter((task) => !task.is_completed);
  const zone = useListDropZone(openTasks ?? [], project.id);
  return (
    <ChildProjectGroup
      project={project}
      tasks={openTasks}
      loading={loading}
      zone={zone}
      rows={(shown) => <TaskList {...rows} tasks={shown} showProject={false} splitNotYetDue />}
    />
  );
}

// The sortable board brings the drag kit: it comes in a chunk of its own, and the plain board
// shows the same rows until it has arrived.
const SortableBoard = lazyPart(
  () => import('./SortableBoard.tsx').then((m) => m.SortableBoard),
  (props: Omit<ProjectBoardProps, 'sortable'>) => <PlainBoard {...props} />,
);

/** Loads the sortable board now (tests). */
export const preloadSortableBoard = (): Promise<void> => SortableBoard.preload();

export function ProjectBoard({ sortable, ...props }: ProjectBoardProps): React.JSX.Element {
  return sortable ? <SortableBoard {...props} /> : <PlainBoard {...props} />;
}

function PlainBoard(props: Omit<ProjectBoardProps, 'sortable'>): React.JSX.Element {
  useLanguage();
  const {
    onDragActiveChange: _onDragActiveChange,
    projectId,
    tasks,
    childProjects,
    childLists,
    childrenLoading,
    showCompletedToggle,
    onAddChildProject,
    ...rows
  } = props;
  const own = tasks.filter((task) => !task.is_completed);
  const ownZone = useListDropZone(own, projectId);
  const done = doneOrder([...tasks, ...Object.values(childLists).flat()].filter((task) => task.is_completed));
  return (
    <div className="project-board">
      <div {...ownZone} className={`project-board-own ${ownZone.className}`}>
        <TaskList {...rows} tasks={own} showProject={false} splitNotYetDue />
      </div>
      {childProjects.map((project) => (
        <PlainChildGroup
          key={project.id}
          project={project}
          tasks={childLists[project.id]}
          loading={childrenLoading}
          rows={rows}
        />
      ))}
      <BoardActionRow showCompletedToggle={showCompletedToggle} onAddChildProject={onAddChildProject} />
      {done.length > 0 && <DoneSection {...rows} tasks={done} showProject={false} />}
    </div>
  );
}
