// A project's page: its own open tasks, one folding group per child project, the action row
// and the finished tasks of them all, grouped by day.
import { useState } from 'react';
import type React from 'react';
import { ChevronRight } from 'lucide-react';
import { Link as RouterLink } from 'react-router';
import { HEADING_SEPARATOR } from '../core/dateLabels.ts';
import { text, useLanguage } from '../core/language.ts';
import type { Id, Project, TaskNode } from '../core/records.ts';
import { projectPath } from '../projects/projectPaths.ts';
import { doneOrder } from './doneGroups.ts';
import { DoneSection } from './DayGroupedList.tsx';
import { TaskList, type TaskListProps } from './TaskList.tsx';

type RowSettings = Pick<TaskListProps, 'onOpen' | 'projectLabel' | 'selected' | 'onToggleSelect'>;

export interface ProjectBoardProps extends RowSettings {
  /** The project's own tasks, sorted. */
  tasks: readonly TaskNode[];
  childProjects: readonly Project[];
  /** Each child project's sorted tasks; absent while its query loads. */
  childLists: Readonly<Record<Id, TaskNode[]>>;
  childrenLoading: boolean;
  showCompletedToggle: React.ReactNode;
  onAddChildProject: () => void;
}

function ChildGroup({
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
  const [open, setOpen] = useState(false);
  const openTasks = (tasks ?? []).filter((task) => !task.is_completed);
  return (
    <section className="child-project-group">
      <div className="child-project-header">
        <button
          type="button"
          className="icon-button"
          aria-expanded={open}
          aria-label={`${project.name}: ${open ? text('Taken verbergen', 'Hide tasks') : text('Taken tonen', 'Show tasks')}`}
          onClick={() => setOpen((was) => !was)}
        >
          <ChevronRight size={14} aria-hidden style={{ transform: open ? 'rotate(90deg)' : undefined }} />
        </button>
        <span className="project-dot" style={{ background: project.color }} />
        <RouterLink to={projectPath(project.id)}>{project.name}</RouterLink>
        {openTasks.length > 0 && (
          <span className="child-project-count">
            {HEADING_SEPARATOR}
            {openTasks.length}
          </span>
        )}
      </div>
      {open &&
        (loading && !tasks ? (
          <p className="list-message">{text('Laden...', 'Loading...')}</p>
        ) : openTasks.length > 0 ? (
          <TaskList {...rows} tasks={openTasks} showProject={false} splitNotYetDue />
        ) : (
          <p className="list-message">{text('Geen actieve taken.', 'No active tasks.')}</p>
        ))}
    </section>
  );
}

export function ProjectBoard(props: ProjectBoardProps): React.JSX.Element {
  useLanguage();
  const { tasks, childProjects, childLists, childrenLoading, showCompletedToggle, onAddChildProject, ...rows } = props;
  const own = tasks.filter((task) => !task.is_completed);
  const done = doneOrder([...tasks, ...Object.values(childLists).flat()].filter((task) => task.is_completed));
  return (
    <div className="project-board">
      <div className="project-board-own">
        <TaskList {...rows} tasks={own} showProject={false} splitNotYetDue />
      </div>
      {childProjects.map((project) => (
        <ChildGroup
          key={project.id}
          project={project}
          tasks={childLists[project.id]}
          loading={childrenLoading}
          rows={rows}
        />
      ))}
      <div className="board-action-row">
        <span className="board-action-rule" />
        <button type="button" className="text-button" onClick={onAddChildProject}>
          {text('project toevoegen', 'add project')}
        </button>
        {showCompletedToggle}
        <span className="board-action-rule" />
      </div>
      {done.length > 0 && <DoneSection {...rows} tasks={done} showProject={false} />}
    </div>
  );
}
