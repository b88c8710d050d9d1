// The search screen: projects and tasks matching the address's "q" text, the search box in the
// bottom dock, and the detail panel over a found task.
import { useMemo, useState } from 'react';
import type React from 'react';
import { Check, Circle, Search } from 'lucide-react';
import { useNavigate, useSearchParams } from '../platform/router.tsx';
import { dueLabel } from '../core/dateLabels.ts';
import { text, useLanguage } from '../core/language.ts';
import type { Id, Project, TaskNode } from '../core/records.ts';
import { isOverdue } from '../core/timeZone.ts';
import { lazyPart } from '../platform/lazyPart.ts';
import { usePullDownGesture } from '../platform/pullDownGestureBinding.ts';
import type { EnrichedTask } from '../tasks/taskQueries.ts';
import { flattenTasks, treeFromRows } from '../tasks/taskTree.ts';
import { canSearch, useProjectSearch, useTaskSearch } from './searchQueries.ts';
import './search.css';
import { toggleCompleteWithUndo } from '../undo/undoableActions.ts';

// The detail panel opens later and comes in a chunk of its own, as in the task views.
const TaskDetailPanel = lazyPart(() => import('../editing/TaskDetailPanel.tsx').then((m) => m.TaskDetailPanel));

/** Where a submitted search text leads, or null when it is too short to search. */
export function searchPath(typed: string): string | null {
  // Trimmed before the length check, so spaces can't make a short text searchable, and "  milk "
  // leads to `/search?q=milk`.
  const trimmed = typed.trim();
  // The encoding matters for tags: "#home" becomes `%23home`, while a bare # would start the
  // address's fragment and leave "q" empty.
  return canSearch(trimmed) ? `/search?q=${encodeURIComponent(trimmed)}` : null;
}

function ProjectCard({ project }: { project: Project }): React.JSX.Element {
  const navigate = useNavigate();
  return (
    <li>
      <button type="button" className="search-card" onClick={() => void navigate(`/project/${project.id}`)}>
        <span className="search-dot" style={{ background: project.color }} aria-hidden />
        <span className="search-card-title">{project.name}</span>
      </button>
    </li>
  );
}

/**
 * Draws itself from the flat result `task`; `node` serves only the completion toggle, which needs
 * a task with children. Without a node, the row is passed with an empty child list. A rejected
 * toggle is swallowed here, so it doesn't surface as an unhandled rejection.
 */
function TaskCard({
  task,
  node,
  onOpen,
}: {
  task: EnrichedTask;
  /** The task as arranged among the results, with the found sub-tasks under it. */
  node: TaskNode | undefined;
  onOpen: (id: Id) => void;
}): React.JSX.Element {
  const due = dueLabel(task.due_date, task.due_time);
  // A completed task keeps its due label but is not marked overdue, however old the date.
  const overdue = !task.is_completed && isOverdue(task.due_date);
  return (
    <li className={`search-card${task.is_completed ? ' is-completed' : ''}`}>
      <button
        type="button"
        className="search-check"
        aria-label={
          task.is_completed
            ? text('Markeren als niet voltooid', 'Mark incomplete')
            : text('Markeren als voltooid', 'Mark complete')
        }
        onClick={() => void toggleCompleteWithUndo(node ?? { ...task, children: [] }).catch(() => {})}
      >
        {task.is_completed ? <Check size={16} aria-hidden /> : <Circle size={16} aria-hidden />}
      </button>
      <div className="search-card-body">
        <button type="button" className="search-card-title search-task-title" onClick={() => onOpen(task.id)}>
          {task.title}
        </button>
        {task.tags.length > 0 && <span className="search-tags">{task.tags.map((tag) => `#${tag}`).join(' ')}</span>}
      </div>
      {due && <span className={`search-due${overdue ? ' is-overdue' : ''}`}>{due}</span>}
    </li>
  );
}

/**
 * The address holds the search being shown, and the input holds only a draft. Submitting
 * navigates, the new "q" comes back through the search params, and the queries run on that text,
 * so typing alone searches nothing.
 */
export function SearchScreen(): React.JSX.Element {
  useLanguage();
  const navigate = useNavigate();
  const [params] = useSearchParams();
  const routeText = params.get('q') ?? '';
  const trimmed = routeText.trim();
  // Both hooks run even when the text is too short, since React needs the same hooks on each
  // render; `canSearch` discards their data further down.
  const tasks = useTaskSearch(trimmed);
  const projects = useProjectSearch(trimmed);
  const [typed, setTyped] = useState(routeText);
  // The address text the draft was last taken from, kept to notice when the address changes.
  const [typedFor, setTypedFor] = useState(routeText);
  // Resets the draft during render, so going back from "milk" to "bread" puts "bread" in the box
  // without first painting the old text. The condition is what stops an endless re-render; typing
  // leaves `routeText` alone, so a draft survives it.
  if (typedFor !== routeText) {
    setTypedFor(routeText);
    setTyped(routeText);
  }
  const [openId, setOpenId] = useState<Id | null>(null);
  const gesture = usePullDownGesture();
  const { style: pullStyle, ...pullHandlers } = gesture.contentProps;

  // The memo keeps the same array between renders, including the empty fallback; a new `[]` each
  // time would rebuild `nodes` below on every keystroke.
  const foundTasks = useMemo(() => (canSearch(trimmed) ? (tasks.data ?? []) : []), [trimmed, tasks.data]);
  const foundProjects = canSearch(trimmed) ? (projects.data ?? []) : [];
  // The results arranged as trees: the panel shows a found task from them while it is among them.
  const nodes = useMemo(
    () => new Map(flattenTasks(treeFromRows(foundTasks)).map((node) => [node.id, node])),
    [foundTasks],
  );
  // Looked up by id on each render, so the panel shows the current result and disappears when the
  // task leaves the results.
  const openTask = openId ? (nodes.get(openId) ?? null) : null;

  // Waits for both queries' first data, so projects and tasks appear together. Data already
  // present stays on screen during a reload.
  const searching =
    canSearch(trimmed) &&
    ((tasks.data === undefined && tasks.isLoading) || (projects.data === undefined && projects.isLoading));

  const content = (): React.ReactNode => {
    // Must come before the empty check, as both lists are also empty while loading.
    if (searching) return <p className="list-message">{text('Zoeken…', 'Searching…')}</p>;
    // Text too short to search ends up here too, because both lists are then forced empty.
    if (foundTasks.length === 0 && foundProjects.length === 0) {
      return <p className="list-message">{text('Geen resultaten.', 'No matches.')}</p>;
    }
    return (
      <>
        {foundProjects.length > 0 && (
          <section aria-label={text('Projecten', 'Projects')}>
            <h2 className="search-heading">{text('Projecten', 'Projects')}</h2>
            <ul className="search-cards">
              {foundProjects.map((project) => (
                <ProjectCard key={project.id} project={project} />
              ))}
            </ul>
          </section>
        )}
        {foundTasks.length > 0 && (
          <section aria-label={text('Taken', 'Tasks')}>
            {foundProjects.length > 0 && <h2 className="search-heading">{text('Taken', 'Tasks')}</h2>}
            <ul className="search-cards">
              {foundTasks.map((task) => (
                <TaskCard key={task.id} task={task} node={nodes.get(task.id)} onOpen={setOpenId} />
              ))}
            </ul>
          </section>
        )}
      </>
    );
  };

  // The subtitle quotes the address text, not the draft. The dock sits outside the surface, so the
  // pull style doesn't apply to it, though it carries the gesture's handle props.
  return (
    <div className="search-screen">
      <div className="search-surface" {...pullHandlers} style={pullStyle}>
        <div className="search-top">
          <h1 className="view-title">{text('Zoeken', 'Search')}</h1>
          <p className="search-subtitle">
            {routeText !== ''
              ? `${text('Resultaten voor', 'Results for')} "${routeText}"`
              : text('Typ minimaal twee tekens.', 'Type at least two characters.')}
          </p>
        </div>
        <div className="search-content">{content()}</div>
      </div>
      <div className="quick-add-dock" {...gesture.handleProps}>
        <form
          className="search-form"
          role="search"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            const path = searchPath(typed);
            // Too short a text gives null: the screen stays as it is and the draft remains in the
            // box.
            if (path) void navigate(path);
          }}
        >
          <Search size={16} aria-hidden />
          <input
            className="search-input"
            type="search"
            value={typed}
            placeholder={text('Zoek taken, projecten of #tags', 'Search tasks, projects, or #tags')}
            aria-label={text('Zoek taken, projecten of #tags', 'Search tasks, projects, or #tags')}
            autoFocus
            onChange={(event) => setTyped(event.target.value)}
          />
        </form>
      </div>
      {openTask && <TaskDetailPanel task={openTask} onClose={() => setOpenId(null)} />}
    </div>
  );
}
