// The Agenda's day groups, each under its day heading with the relative label in its colour.
import type React from 'react';
import { HEADING_SEPARATOR, dayHeading, relativeDayLabel } from '../core/dateLabels.ts';
import type { DateText } from '../core/records.ts';
import { TaskList, type TaskListProps } from './TaskList.tsx';
import type { DueDayGroup } from './viewAssembly.ts';

export type AgendaDayGroupsProps = Omit<TaskListProps, 'tasks' | 'splitNotYetDue'> & {
  groups: readonly DueDayGroup[];
  /** The calendar's selected day, whose group carries the accent bar. */
  markedDay?: DateText | null;
};

/** The selector of a day's group, for scrolling it into view. */
export function dayGroupSelector(day: DateText): string {
  return `[data-day-group="${day}"]`;
}

export function AgendaDayGroups({ groups, markedDay = null, ...rows }: AgendaDayGroupsProps): React.JSX.Element {
  return (
    <div className="day-groups">
      {groups.map((group) => {
        const relative = relativeDayLabel(group.day);
        return (
          <section
            key={group.day}
            className={`day-group${group.day === markedDay ? ' is-marked' : ''}`}
            data-day-group={group.day}
          >
            <h3 className="list-heading">
              {dayHeading(group.day)}
              {relative && (
                <>
                  {HEADING_SEPARATOR}
                  <span className={relative.past ? 'is-past' : 'is-future'}>{relative.label}</span>
                </>
              )}
            </h3>
            <TaskList {...rows} tasks={group.tasks} />
          </section>
        );
      })}
    </div>
  );
}
