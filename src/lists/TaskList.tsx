// A plain list of task rows, optionally split into the tasks due now and those due later.
import { memo } from 'react';
import type React from 'react';
import type { Id, TaskNode } from '../core/records.ts';
import { TaskRow } from './TaskRow.tsx';
import { useTaskWindow } from './useTaskWindow.ts';
import { splitNotYetDue, type ProjectLabel } from './viewAssembly.ts';

export interface TaskListProps {
  tasks: readonly TaskNode[];
  onOpen: (task: TaskNode) => void;
  projectLabel: (task: TaskNode) => ProjectLabel | null;
  selected?: ReadonlySet<Id>;
  onToggleSelect?: (id: Id) => void;
  showProject?: boolean;
  splitNotYetDue?: boolean;
}

function Rows({ tasks, ...rest }: Omit<TaskListProps, 'splitNotYetDue'>): React.JSX.Element {
  const [pieces, listRef] = useTaskWindow(tasks);
  return (
    <ul ref={listRef} className="task-list">
      {pieces.map((piece) =>
        piece.kind === 'gap' ? (
          <li key={piece.key} className="task-list-spacer" style={{ height: piece.height }} aria-hidden />
        ) : (
          <TaskRow
            key={piece.task.id}
            task={piece.task}
            projectMeta={rest.projectLabel(piece.task)}
            onOpen={rest.onOpen}
            selected={rest.selected}
            onToggleSelect={rest.onToggleSelect}
            showProject={rest.showProject}
          />
        ),
      )}
    </ul>
  );
}

function TaskListContent({ splitNotYetDue: split = false, ...props }: TaskListProps): React.JSX.Element {
  if (!split) return <Rows {...props} />;
  const { now, later } = splitNotYetDue(props.tasks);
  return (
    <div className="task-list-split">
      {now.length > 0 && <Rows {...props} tasks={now} />}
      {now.length > 0 && later.length > 0 && <div className="task-list-gap" />}
      {later.length > 0 && <Rows {...props} tasks={later} />}
    </div>
  );
}

/** The view re-renders for changes beside its lists (an open panel, the quick-add bar): a list
 * whose props are the same skips walking its rows. */
export const TaskList = memo(TaskListContent);
