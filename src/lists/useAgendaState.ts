// The Agenda's screen state, held by the main view: the mode (remembered on the device), the
// shown month, the selected date and the calendar generation, with the actions that change them.
import { useCallback, useState } from 'react';
import type { DateText } from '../core/records.ts';
import { localToday } from '../core/timeZone.ts';
import { monthOf, type MonthRef } from './agendaCalendar.ts';
import { dayGroupSelector } from './AgendaDayGroups.tsx';
import { readPlannedViewMode, storePlannedViewMode, type PlannedViewMode } from './plannedViewMode.ts';

export interface AgendaState {
  mode: PlannedViewMode;
  shownMonth: MonthRef;
  selectedDate: DateText | null;
  generation: number;
  choose: (mode: PlannedViewMode) => void;
  goToToday: () => void;
  clickDate: (date: DateText) => void;
  setShownMonth: (month: MonthRef) => void;
  /** Entering the Agenda: no selected date, today's month, and a fresh calendar. */
  enter: () => void;
}

function todaysMonth(): MonthRef {
  return monthOf(localToday()) ?? { year: 2026, month: 1 };
}

/** On the next frame, brings the day's group into view by the least movement. */
function scrollDayGroupIntoView(day: DateText): void {
  requestAnimationFrame(() => {
    const group = document.querySelector(dayGroupSelector(day));
    if (group && typeof group.scrollIntoView === 'function') {
      group.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
    }
  });
}

export function useAgendaState(): AgendaState {
  const [mode, setMode] = useState<PlannedViewMode>(readPlannedViewMode);
  const [shownMonth, setShownMonth] = useState<MonthRef>(todaysMonth);
  const [selectedDate, setSelectedDate] = useState<DateText | null>(null);
  const [generation, setGeneration] = useState(0);

  const choose = useCallback(
    (next: PlannedViewMode) => {
      if (next === 'calendar' && mode === 'list') {
        setSelectedDate(null);
        setShownMonth(todaysMonth());
        setGeneration((was) => was + 1);
      }
      storePlannedViewMode(next);
      setMode(next);
    },
    [mode],
  );

  const goToToday = useCallback(() => {
    setSelectedDate(null);
    setShownMonth(todaysMonth());
    if (mode === 'calendar') setGeneration((was) => was + 1);
    scrollDayGroupIntoView(localToday());
    storePlannedViewMode('calendar');
    setMode('calendar');
  }, [mode]);

  const clickDate = useCallback(
    (date: DateText) => {
      if (date === selectedDate) {
        setSelectedDate(null);
        scrollDayGroupIntoView(date);
      } else setSelectedDate(date);
    },
    [selectedDate],
  );

  const enter = useCallback(() => {
    setSelectedDate(null);
    setShownMonth(todaysMonth());
    if (mode === 'calendar') setGeneration((was) => was + 1);
  }, [mode]);

  return { mode, shownMonth, selectedDate, generation, choose, goToToday, clickDate, setShownMonth, enter };
}
