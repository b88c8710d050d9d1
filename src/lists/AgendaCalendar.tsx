// The Agenda's month calendar: one scrolling column of month blocks that grows at both ends,
// with ISO week numbers, per-day counts and the today and selected marks. A new calendar
// generation remounts it (the caller's key), which starts it afresh.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type React from 'react';
import { text, useLanguage } from '../core/language.ts';
import type { DateText, TaskNode } from '../core/records.ts';
import { weekdayHeadings } from '../editing/dateGrid.ts';
import { useWideScreen } from '../platform/widthClass.ts';
import {
  calendarAreaHeight,
  calendarWeeks,
  centredScrollTop,
  dayCellLabel,
  grownRange,
  growthAt,
  initialRange,
  middleBlockIndex,
  monthIndex,
  monthOf,
  monthTitle,
  monthsOf,
  rangeHolding,
  sameMonth,
  type CalendarRange,
  type MonthRef,
} from './agendaCalendar.ts';

/**
 * The caller owns the shown month and the selected date; the calendar reports changes through the
 * two callbacks and follows the values that come back as props.
 */
export interface AgendaCalendarProps {
  shownMonth: MonthRef;
  tasksByDate: ReadonlyMap<DateText, readonly TaskNode[]>;
  today: DateText;
  selectedDate: DateText | null;
  onShownMonthChange: (month: MonthRef) => void;
  onDateClick: (date: DateText) => void;
}

/**
 * Draws whole weeks, so days of neighbouring months fill the edges and one date can appear in two
 * blocks. data-own marks the cell in the date's own month, which scrollToDate looks for, and
 * data-month carries the index that onScroll turns back into a month.
 */
function MonthBlock({
  month,
  tasksByDate,
  today,
  selectedDate,
  onDayClick,
}: {
  month: MonthRef;
  tasksByDate: ReadonlyMap<DateText, readonly TaskNode[]>;
  today: DateText;
  selectedDate: DateText | null;
  onDayClick: (date: DateText) => void;
}): React.JSX.Element {
  const language = useLanguage();
  const title = monthTitle(month);
  return (
    <section className="calendar-month" aria-label={title} data-month={monthIndex(month)}>
      <div className="calendar-month-heading">
        <h3 className="calendar-month-title">{title}</h3>
        <div className="calendar-row calendar-weekdays" aria-hidden>
          <span className="calendar-week-number">wk</span>
          {weekdayHeadings(language).map((name) => (
            <span key={name}>{name}</span>
          ))}
        </div>
      </div>
      <div className="calendar-weeks">
        {calendarWeeks(month).map((week) => (
          <div key={week.days[0].date} className="calendar-row">
            <span className="calendar-week-number" aria-label={text(`Week ${week.week}`, `Week ${week.week}`)}>
              {week.week}
            </span>
            {week.days.map((day) => {
              // Days borrowed from a neighbouring month count 0, so their tasks are shown in their
              // own month's block only.
              const count = day.own ? (tasksByDate.get(day.date)?.length ?? 0) : 0;
              const isToday = day.own && day.date === today;
              const isSelected = day.own && day.date === selectedDate;
              const classes = ['calendar-day'];
              if (!day.own) classes.push('is-muted');
              if (count > 0) classes.push('has-tasks');
              if (isToday) classes.push('is-today');
              if (isSelected) classes.push('is-selected');
              return (
                <button
                  key={day.date}
                  type="button"
                  className={classes.join(' ')}
                  data-date={day.date}
                  data-own={day.own ? '' : undefined}
                  aria-label={dayCellLabel(day.date, count)}
                  aria-pressed={day.date === selectedDate}
                  onClick={() => onDayClick(day.date)}
                >
                  <span className="calendar-day-number">{day.day}</span>
                  {count > 0 && (
                    <span className="calendar-day-count" aria-hidden>
                      {count}
                    </span>
                  )}
                </button>
              );
            })}
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * Keeps the scroll position and shownMonth in step in both directions. Scrolling reports the month
 * in the middle of the view, while a new month or selected date from outside scrolls to the
 * pending target. The flags stop a change that began with scrolling from starting another scroll.
 */
export function AgendaCalendar({
  shownMonth,
  tasksByDate,
  today,
  selectedDate,
  onShownMonthChange,
  onDateClick,
}: AgendaCalendarProps): React.JSX.Element {
  const wide = useWideScreen();
  const areaRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<CalendarRange>(() => initialRange(shownMonth));
  // The date still to be scrolled to, or null once reached. It stays set while its month is not
  // drawn, so a later run of the scroll effect can try again.
  const pendingTarget = useRef<DateText | null>(selectedDate ?? today);
  // Kept in a ref because the scroll handler and the effects change these between renders, and no
  // change here should cause a render.
  const flags = useRef({ firstScrollDone: false, skipFromScroll: false, skipFromGrowth: false });
  // The content height before months were added above, to keep the view still afterwards.
  const heightBeforeGrowth = useRef<number | null>(null);

  // Relies on rangeHolding handing back the same object when the month is already inside.
  // Otherwise the state is set during render, which React answers by rendering again at once, and
  // a fresh object every time would never settle.
  const held = rangeHolding(range, shownMonth);
  if (held !== range) setRange(held);
  const months = monthsOf(held);

  /** Centres the date's cell of its own month; false while that month is not drawn. */
  const scrollToDate = useCallback((date: DateText, behavior: ScrollBehavior): boolean => {
    const area = areaRef.current;
    const content = contentRef.current;
    const cell = area?.querySelector<HTMLElement>(`.calendar-day[data-own][data-date="${date}"]`);
    if (!area || !content || !cell) return false;
    // Both rectangles move together while scrolling, so their difference is the cell's place in
    // the content: a cell at 100 with the content at −500 lies at 600.
    const cellTop = cell.getBoundingClientRect().top - content.getBoundingClientRect().top;
    const top = centredScrollTop(cellTop, area.clientHeight, cell.offsetHeight);
    // jsdom has no element scrolling; the browser always does.
    if (typeof area.scrollTo === 'function') area.scrollTo({ top, behavior });
    return true;
  }, []);

  const scrollToTarget = useCallback(
    (behavior: ScrollBehavior): void => {
      const target = pendingTarget.current;
      // The target is cleared only after a successful scroll; a failed try leaves both it and
      // firstScrollDone as they were.
      if (target === null || !scrollToDate(target, behavior)) return;
      pendingTarget.current = null;
      flags.current.firstScrollDone = true;
    },
    [scrollToDate],
  );

  const onScroll = useCallback((): void => {
    const area = areaRef.current;
    const content = contentRef.current;
    if (!area || !content) return;
    // Until the first scroll has landed, the position says nothing about the month wanted, and
    // reading it would report the wrong month to the caller.
    if (!flags.current.firstScrollDone && pendingTarget.current !== null) return;
    const growth = growthAt(area.scrollTop, area.clientHeight, area.scrollHeight);
    if (growth.before || growth.after) {
      // Taken before the new months are drawn. Growth at the end needs no such note, since content
      // added below does not move the view.
      if (growth.before) heightBeforeGrowth.current = area.scrollHeight;
      // Growth changes monthCount, which reruns the scroll effect; this makes that run do nothing.
      flags.current.skipFromGrowth = true;
      setRange((was) => grownRange(was, growth));
    }
    const blocks = [...content.querySelectorAll<HTMLElement>('.calendar-month')];
    const middle = area.scrollTop + area.clientHeight / 2;
    const block =
      blocks[
        middleBlockIndex(
          blocks.map((each) => each.offsetTop - content.offsetTop),
          middle,
        )
      ];
    const index = block ? Number(block.dataset.month) : NaN;
    if (Number.isNaN(index)) return;
    // Undoes the month index, which counts months from zero: 24305 gives year 2025 and 24305 % 12
    // + 1 = 6.
    const month: MonthRef = { year: Math.floor(index / 12), month: (index % 12) + 1 };
    if (!sameMonth(month, shownMonth)) {
      // Must be set before the caller is told, so that the effect run caused by the new shownMonth
      // finds it and does not pull the view away from the user's scroll.
      flags.current.skipFromScroll = true;
      onShownMonthChange(month);
    }
  }, [shownMonth, onShownMonthChange]);

  // Months added above push the content down; moving by the same amount keeps the view still.
  useLayoutEffect(() => {
    const area = areaRef.current;
    const before = heightBeforeGrowth.current;
    if (!area || before === null) return;
    heightBeforeGrowth.current = null;
    // If the height goes from 3000 to 3900, a scrollTop of 100 becomes 1000 and the same days stay
    // in view. A layout effect does this before the browser paints, so no jump is seen.
    area.scrollTop += area.scrollHeight - before;
  }, [held.first]);

  const monthCount = months.length;
  // A plain number, so a new MonthRef object for the same month does not rerun the effect below.
  const shownKey = monthIndex(shownMonth);
  useLayoutEffect(() => {
    const state = flags.current;
    if (state.skipFromScroll) {
      state.skipFromScroll = false;
      return;
    }
    if (state.skipFromGrowth) {
      state.skipFromGrowth = false;
      return;
    }
    // Read before scrollToTarget, which may set the flag. The first scroll jumps straight to its
    // place, later ones are animated, and without a pending target nothing moves.
    const first = !state.firstScrollDone;
    scrollToTarget(first ? 'instant' : 'smooth');
    // At the very top no scroll event follows the first scroll, so earlier months are asked for here.
    if (first && state.firstScrollDone) onScroll();
    // The scroll handler is read fresh each time; only these changes start a scroll.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shownKey, selectedDate, monthCount, scrollToTarget]);

  const onDayClick = (date: DateText): void => {
    // Set before anything else, because the animation frame and the scroll effect both read it.
    // Whichever finds the cell first scrolls and clears it, and the other then does nothing.
    pendingTarget.current = date;
    requestAnimationFrame(() => scrollToTarget('smooth'));
    const month = monthOf(date);
    // A click on a borrowed day moves the shown month too, and rangeHolding then takes that month
    // into the range so its own cell can be found.
    if (month && !sameMonth(month, shownMonth)) onShownMonthChange(month);
    onDateClick(date);
  };

  return (
    <div
      ref={areaRef}
      className="agenda-calendar"
      style={{ height: calendarAreaHeight(wide) }}
      onScroll={onScroll}
      role="group"
      aria-label={text('Kalender', 'Calendar')}
    >
      <div ref={contentRef} className="agenda-calendar-content">
        {months.map((month) => (
          <MonthBlock
            key={monthIndex(month)}
            month={month}
            tasksByDate={tasksByDate}
            today={today}
            selectedDate={selectedDate}
            onDayClick={onDayClick}
          />
        ))}
      </div>
    </div>
  );
}
