// The date picker: a trigger with the date, and a month calendar (Monday first) with Today and Clear.
import { useId, useRef, useState } from 'react';
import type React from 'react';
import { Calendar, ChevronLeft, ChevronRight } from 'lucide-react';
import { text, useLanguage } from '../core/language.ts';
import { parseDateText } from '../core/records.ts';
import { localToday } from '../core/timeZone.ts';
import {
  dateValueLabel,
  monthGrid,
  monthHeading,
  opensUpwards,
  shiftMonth,
  shownMonthFor,
  weekdayHeadings,
  type MonthRef,
} from './dateGrid.ts';
import { PopoverLayer } from './PopoverLayer.tsx';
import { usePopover } from './usePopover.ts';
import './pickers.css';

/**
 * The parent owns the date: the picker reports a choice through onChange and shows it once the new
 * value comes back as a prop.
 */
export interface DatePickerProps {
  /** "yyyy-MM-dd" or "". */
  value: string;
  /**
   * Receives "yyyy-MM-dd" for a day or Today, and "" for Clear. Choosing the date already set
   * reports it again.
   */
  onChange: (value: string) => void;
  label: string;
  placeholder: string;
  /**
   * Only adds a class to the root element; behaviour stays the same.
   */
  compact?: boolean;
  /** Told each time the calendar closes, by a choice or without one. */
  onClosed?: () => void;
}

/**
 * Keeps the month on view apart from the chosen value, so paging through months changes nothing
 * for the parent. A click on a day, Today or Clear goes through choose, which closes the popover
 * and hands over the new value.
 */
export function DatePicker({
  value,
  onChange,
  label,
  placeholder,
  compact = false,
  onClosed,
}: DatePickerProps): React.JSX.Element {
  const language = useLanguage();
  const valueId = useId();
  // Which side of the trigger the calendar is drawn on, set from the trigger's measured position
  // and the window height.
  const [upwards, setUpwards] = useState(false);
  // Passed as a function, so the starting month is worked out on the first render only.
  const [month, setMonth] = useState<MonthRef>(() => shownMonthFor(value, localToday()));
  // Wraps the trigger and the calendar, and is what usePopover receives as the picker's extent.
  const root = useRef<HTMLDivElement | null>(null);
  const trigger = useRef<HTMLButtonElement | null>(null);
  const popover = usePopover(
    root,
    true,
    () => {
      // Without a mounted trigger there is nothing to measure, and the side chosen before is kept.
      const box = trigger.current?.getBoundingClientRect();
      if (box) setUpwards(opensUpwards(box, window.innerHeight));
      // Works the month out again from the value and today, so a month reached by paging earlier
      // does not linger.
      setMonth(shownMonthFor(value, localToday()));
    },
    onClosed,
  );

  // A new valid value brings its month into view.
  const [seenValue, setSeenValue] = useState(value);
  // Adjusts state during rendering, which makes React render again before it draws the children;
  // an effect would first show the old month. When the value goes from "2025-03-12" to
  // "2025-04-01", the first pass records the new value and sets April, and the second finds them
  // equal and skips this block.
  if (seenValue !== value) {
    // Has to be recorded even for an unreadable value, or the condition would stay true and the
    // component would render without end.
    setSeenValue(value);
    // An empty or unreadable value leaves the month on view where it is, so clearing the date does
    // not make the calendar jump.
    if (parseDateText(value)) setMonth(shownMonthFor(value, null));
  }

  // Today in the zone in force, which need not be the device's date. The highlighted day, the
  // Today button and the starting focus all use this one value, so they agree within a render.
  const today = localToday();
  // Hands onChange to close instead of calling it directly, so closing and reporting stay one step
  // for all three kinds of choice.
  const choose = (next: string): void => popover.close(() => onChange(next));

  // The calendar is mounted only while open, so its grid is not built for a closed picker. The
  // arrow buttons use the updater form of setMonth, so quick clicks each move one month on from
  // the last.
  return (
    <div ref={root} className={`picker${compact ? ' picker-compact' : ''}`} {...popover.rootProps}>
      <button
        ref={trigger}
        type="button"
        className="picker-trigger"
        aria-label={label}
        aria-describedby={valueId}
        aria-expanded={popover.open}
        onClick={popover.toggle}
      >
        <Calendar size={16} aria-hidden="true" />
        <span id={valueId} className={`picker-trigger-text${value ? '' : ' picker-placeholder'}`}>
          {value ? dateValueLabel(value, language) : placeholder}
        </span>
      </button>
      {popover.open && (
        <PopoverLayer
          trigger={trigger}
          role="group"
          label={label}
          className={`picker-popover picker-calendar ${upwards ? 'picker-above' : 'picker-below'}`}
        >
          <div className="picker-calendar-header">
            <button
              type="button"
              className="picker-icon-button"
              aria-label={text('Vorige maand', 'Previous month')}
              title={text('Vorige maand', 'Previous month')}
              onClick={() => setMonth((shown) => shiftMonth(shown, -1))}
            >
              <ChevronLeft size={16} aria-hidden="true" />
            </button>
            <span className="picker-calendar-month" aria-live="polite">
              {monthHeading(month, language)}
            </span>
            <button
              type="button"
              className="picker-icon-button"
              aria-label={text('Volgende maand', 'Next month')}
              title={text('Volgende maand', 'Next month')}
              onClick={() => setMonth((shown) => shiftMonth(shown, 1))}
            >
              <ChevronRight size={16} aria-hidden="true" />
            </button>
          </div>
          <table className="picker-calendar-grid">
            <thead>
              <tr>
                {weekdayHeadings(language).map((name) => (
                  <th key={name} scope="col">
                    {name}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {monthGrid(month).map((week) => (
                <tr key={week[0].date}>
                  {week.map((day) => {
                    // Compares texts, so an empty value matches no day. Days from neighbouring
                    // months are dimmed but can be chosen, and report their own date. The focus
                    // mark goes to the chosen day if there is a value and to today otherwise; its
                    // "|| undefined" drops the attribute, since React would write false out as the
                    // text "false" and a selector on the attribute would match each day.
                    const chosen = day.date === value;
                    return (
                      <td key={day.date}>
                        <button
                          type="button"
                          className={`picker-day${day.inMonth ? '' : ' picker-day-outside'}${chosen ? ' picker-day-chosen' : ''}${day.date === today ? ' picker-day-today' : ''}`}
                          aria-label={dateValueLabel(day.date, language)}
                          aria-pressed={chosen}
                          aria-current={day.date === today ? 'date' : undefined}
                          data-autofocus={(value ? chosen : day.date === today) || undefined}
                          onClick={() => choose(day.date)}
                        >
                          {day.day}
                        </button>
                      </td>
                    );
                  })}
                </tr>
              ))}
            </tbody>
          </table>
          <div className="picker-calendar-footer">
            <button type="button" className="picker-text-button" onClick={() => choose(today)}>
              {text('Vandaag', 'Today')}
            </button>
            <button type="button" className="picker-text-button" disabled={!value} onClick={() => choose('')}>
              {text('Wissen', 'Clear')}
            </button>
          </div>
        </PopoverLayer>
      )}
    </div>
  );
}
