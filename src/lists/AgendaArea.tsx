// The Agenda's list area: every day group in list mode, or the calendar above the day groups
// (all of them, or the selected day's alone) in calendar mode, each with its empty text.
import type React from 'react';
import { text } from '../core/language.ts';
import type { DateText, TaskNode } from '../core/records.ts';
import { AgendaCalendar } from './AgendaCalendar.tsx';
import { AgendaDayGroups, type AgendaDayGroupsProps } from './AgendaDayGroups.tsx';
import type { AgendaState } from './useAgendaState.ts';

export type AgendaAreaProps = Omit<AgendaDayGroupsProps, 'markedDay'> & {
  agenda: AgendaState;
  tasksByDate: ReadonlyMap<DateText, readonly TaskNode[]>;
  today: DateText;
  filtersActive: boolean;
};

/** The empty text of the Agenda, by precedence: filters, then a selected day, then no dates. */
export function agendaEmptyText(filtersActive: boolean, selectedDate: DateText | null): string {
  if (filtersActive) return text('Geen taken voldoen aan de filters.', 'No tasks match the filters.');
  if (selectedDate !== null) return text('Geen taken op deze dag.', 'No tasks on this day.');
  return text('Geen taken met een datum.', 'No dated tasks.');
}

export function AgendaArea({
  agenda,
  tasksByDate,
  today,
  filtersActive,
  groups,
  ...rows
}: AgendaAreaProps): React.JSX.Element {
  if (agenda.mode === 'list') {
    return groups.length === 0 ? (
      <p className="list-message">{agendaEmptyText(filtersActive, null)}</p>
    ) : (
      <AgendaDayGroups {...rows} groups={groups} />
    );
  }
  const selected = agenda.selectedDate;
  const shown = selected === null ? groups : groups.filter((group) => group.day === selected);
  return (
    <>
      <AgendaCalendar
        key={agenda.generation}
        shownMonth={agenda.shownMonth}
        tasksByDate={tasksByDate}
        today={today}
        selectedDate={selected}
        onShownMonthChange={agenda.setShownMonth}
        onDateClick={agenda.clickDate}
      />
      <hr className="agenda-rule" />
      {shown.length === 0 ? (
        <p className="list-message">{agendaEmptyText(filtersActive, selected)}</p>
      ) : (
        <AgendaDayGroups {...rows} groups={shown} markedDay={selected} />
      )}
    </>
  );
}
