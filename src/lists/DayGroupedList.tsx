// Finished tasks grouped by the day they were finished, and the done section around them.
import type React from 'react';
import { HEADING_SEPARATOR, pastDayHeading } from '../core/dateLabels.ts';
import { text } from '../core/language.ts';
import { groupByCompletionDay } from './doneGroups.ts';
import { TaskList, type TaskListProps } from './TaskList.tsx';

/**
 * Leaves out splitNotYetDue, so a caller cannot ask for that split within a list of finished
 * tasks.
 */
export type DayGroupedListProps = Omit<TaskListProps, 'splitNotYetDue'>;

/**
 * Each group gets a TaskList of its own with the same row props. The day serves as React key, so a
 * day must occur in one group only.
 */
export function DayGroupedList({ tasks, ...rest }: DayGroupedListProps): React.JSX.Element {
  return (
    <div className="day-groups">
      {groupByCompletionDay(tasks).map((group) => (
        <section key={group.day} className="day-group">
          <h3 className="list-heading">
            {pastDayHeading(group.day)}
            {HEADING_SEPARATOR}
            {group.tasks.length}
          </h3>
          <TaskList {...rest} tasks={group.tasks} />
        </section>
      ))}
    </div>
  );
}

/**
 * The heading counts all tasks passed in, while the day headings count their own group. An empty
 * list would still draw a heading with 0, so MainTaskView leaves the section out then.
 */
export function DoneSection(props: DayGroupedListProps): React.JSX.Element {
  return (
    <section className="done-section" aria-label={text('Afgerond', 'Done')}>
      <h2 className="done-section-heading">
        {text('Afgerond', 'Done')}
        {HEADING_SEPARATOR}
        {props.tasks.length}
      </h2>
      <DayGroupedList {...props} />
    </section>
  );
}
