// One child project on a project board: a folding header with the project's dot, link and
// count of open tasks, and its rows; the whole group takes dropped tasks.
import { useState } from 'react';
import type React from 'react';
import { ChevronRight } from 'lucide-react';
import { Link as RouterLink } from '../platform/router.tsx';
import { HEADING_SEPARATOR } from '../core/dateLabels.ts';
import { text } from '../core/language.ts';
import type { Project, TaskNode } from '../core/records.ts';
import { projectPath } from '../projects/projectPaths.ts';

export interface ChildProjectGroupProps {
  project: Project;
  /** The group's open tasks; absent while its query loads. */
  tasks: readonly TaskNode[] | undefined;
  loading: boolean;
  /** Draws the open tasks of the expanded group. */
  rows: (tasks: readonly TaskNode[]) => React.ReactNode;
  /** The group as a drop zone: its ref, class and handlers. */
  zone?: React.HTMLAttributes<HTMLElement> & { ref?: React.Ref<HTMLElement>; 'data-board-list'?: string };
  /** Drawn after the rows whether or not the group is expanded (the sortable board's drop area). */
  after?: React.ReactNode;
}

export function ChildProjectGroup({
  project,
  tasks,
  loading,
  rows,
  zone,
  after,
}: ChildProjectGroupProps): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const openTasks = tasks ?? [];
  const { className, ...zoneRest } = zone ?? {};
  return (
    <section className={`child-project-group${className ? ` ${className}` : ''}`} {...zoneRest}>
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
          rows(openTasks)
        ) : (
          <p className="list-message">{text('Geen actieve taken.', 'No active tasks.')}</p>
        ))}
      {after}
    </section>
  );
}
