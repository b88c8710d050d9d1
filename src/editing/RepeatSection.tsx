// The detail panel's repeat block: frequency, interval, weekdays, count, end date and the
// weekend and night exceptions.
import { useId, useState } from 'react';
import type React from 'react';
import { text } from '../core/language.ts';
import { localToday } from '../core/timeZone.ts';
import { repeatChoices, weekdayShortName, WEEKDAYS_MONDAY_FIRST, type RepeatChoice } from '../tasks/recurrence.ts';
import { DatePicker } from './DatePicker.tsx';
import {
  nightsWarning,
  noNightsOn,
  readInterval,
  withFrequency,
  withNoNights,
  withSkipWeekends,
  withWeekdayToggled,
  type TaskForm,
} from './taskForm.ts';
import { TimePicker } from './TimePicker.tsx';

/**
 * The section keeps no copy of the form: it draws what it is given and reports changes upwards, so
 * the owner must pass the changed form back for a control to show its new value.
 */
export interface RepeatSectionProps {
  form: TaskForm;
  /**
   * Takes an edit function instead of a finished form. The owner applies it to its latest form, so
   * two edits made before the next render build on each other, where a form captured at render
   * time would undo the first.
   */
  onChange: (edit: (form: TaskForm) => TaskForm) => void;
}

/**
 * Day numbers run from 0 for Sunday to 6 for Saturday, as in `Date.getDay`. The weekday chips for
 * these two are left out while weekends are skipped.
 */
const WEEKEND = new Set([6, 0]);

/** The interval field shows what is typed; the form holds the larger of 1 and that number. */
function IntervalField({ value, onChange }: { value: number; onChange: (value: number) => void }): React.JSX.Element {
  const id = useId();
  // The raw text is held apart from the number so the field can be empty for a moment while
  // someone retypes it.
  const [typed, setTyped] = useState(String(value));
  // The last `value` this field has dealt with, kept to notice a change that comes from the form.
  const [seen, setSeen] = useState(value);
  // State is adjusted during render, so the outdated text is never painted. `setSeen` makes the
  // condition false on the next pass; without it React would render over and over.
  if (seen !== value) {
    setSeen(value);
    // The text is replaced when it stands for another number than the form. Take an interval of 3:
    // clearing the field sends 1 to the form, and the empty text also reads as 1, so it stays
    // empty. Typing 2 then gives 2. Were "1" written back at once, the same key would give 12. A
    // form that moves to 5 by itself does replace the text.
    if (readInterval(typed) !== value) setTyped(String(value));
  }
  // Leaving the field writes the form's number back, so an empty field shows 1 again once it loses
  // focus.
  return (
    <label className="panel-inline-field" htmlFor={id}>
      <span>{text('Elke', 'Every')}</span>
      <input
        id={id}
        type="number"
        min={1}
        inputMode="numeric"
        className="panel-input panel-input-number"
        value={typed}
        onChange={(event) => {
          // Stored exactly as typed, while the next call passes on the number read from it. The
          // two may differ until blur, for instance an empty text against 1.
          setTyped(event.target.value);
          onChange(readInterval(event.target.value));
        }}
        onBlur={() => setTyped(String(value))}
      />
    </label>
  );
}

/**
 * Draws the controls that fit the current rule. Changes that touch several fields go through the
 * `with...` helpers from the form module, while a change to a single field is spread over the
 * current form here.
 */
export function RepeatSection({ form, onChange }: RepeatSectionProps): React.JSX.Element {
  const repeatId = useId();
  const countId = useId();
  // With "none" just the clear button and the frequency list remain; interval, count, end date and
  // exceptions need a rule to act on.
  const repeats = form.recur_freq !== 'none';
  // Worked out from the form and not held as state, so the chip and the hours below it agree. The
  // click handler asks `noNightsOn` again for the form it is given, since that one may be newer
  // than the form drawn here.
  const nightsOn = noNightsOn(form);

  // The clear button works as soon as either a date or a time is set, and empties both in one
  // edit. The weekday chips belong to the weekly rule alone; an empty choice is allowed and
  // explained by a hint. The number of occurrences stays a string in the form, so an empty field
  // can mean no limit. The warning about the active hours informs and blocks nothing in this
  // section.
  return (
    <div className="panel-repeat">
      <button
        type="button"
        className="panel-button"
        disabled={!form.due_date && !form.due_time}
        onClick={() => onChange((current) => ({ ...current, due_date: '', due_time: '' }))}
      >
        {text('Datum/tijd wissen', 'Clear date/time')}
      </button>
      <label className="panel-field" htmlFor={repeatId}>
        <span className="panel-label">{text('Herhalen', 'Repeat')}</span>
        <select
          id={repeatId}
          className="panel-input"
          value={form.recur_freq}
          onChange={(event) =>
            onChange((current) => withFrequency(current, event.target.value as RepeatChoice, localToday()))
          }
        >
          {repeatChoices().map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
      </label>
      {repeats && (
        <IntervalField
          value={form.recur_interval}
          onChange={(interval) => onChange((current) => ({ ...current, recur_interval: interval }))}
        />
      )}
      {form.recur_freq === 'weekly' && (
        <div className="panel-field" role="group" aria-label={text('Op dagen', 'On days')}>
          <span className="panel-label" aria-hidden="true">
            {text('Op dagen', 'On days')}
          </span>
          <div className="panel-chips">
            {WEEKDAYS_MONDAY_FIRST.filter((day) => !(form.recur_skip_weekends && WEEKEND.has(day))).map((day) => (
              <button
                key={day}
                type="button"
                className="panel-chip"
                aria-pressed={form.recur_weekdays.includes(day)}
                onClick={() => onChange((current) => withWeekdayToggled(current, day))}
              >
                {weekdayShortName(day)}
              </button>
            ))}
          </div>
          {form.recur_weekdays.length === 0 && (
            <p className="panel-hint">
              {text(
                'Geen dag gekozen: herhaalt op de weekdag van de datum zelf.',
                'No day picked: repeats on the due date’s own weekday.',
              )}
            </p>
          )}
        </div>
      )}
      {repeats && (
        <>
          <div className="panel-pair">
            <label className="panel-field" htmlFor={countId}>
              <span className="panel-label">{text('Herhalingen over', 'Occurrences left')}</span>
              <input
                id={countId}
                type="number"
                min={1}
                inputMode="numeric"
                className="panel-input"
                placeholder={text('Geen limiet', 'No limit')}
                value={form.recur_count}
                onChange={(event) => onChange((current) => ({ ...current, recur_count: event.target.value }))}
              />
            </label>
            <div className="panel-field">
              <span className="panel-label" aria-hidden="true">
                {text('Einddatum', 'Repeat ends')}
              </span>
              <DatePicker
                value={form.recur_until}
                onChange={(until) => onChange((current) => ({ ...current, recur_until: until }))}
                label={text('Einddatum', 'Repeat ends')}
                placeholder={text('Geen limiet', 'No limit')}
              />
            </div>
          </div>
          <div className="panel-field" role="group" aria-label={text('Uitzonderingen', 'Exceptions')}>
            <span className="panel-label" aria-hidden="true">
              {text('Uitzonderingen', 'Exceptions')}
            </span>
            <div className="panel-chips">
              <button
                type="button"
                className="panel-chip"
                aria-pressed={form.recur_skip_weekends}
                onClick={() => onChange((current) => withSkipWeekends(current, !current.recur_skip_weekends))}
              >
                {text('Geen weekend', 'No weekends')}
              </button>
              <button
                type="button"
                className="panel-chip"
                aria-pressed={nightsOn}
                onClick={() => onChange((current) => withNoNights(current, !noNightsOn(current)))}
              >
                {text('Geen nacht', 'No nights')}
              </button>
            </div>
            {nightsOn && (
              <div className="panel-active-hours">
                <TimePicker
                  compact
                  value={form.recur_active_from}
                  onChange={(time) => onChange((current) => ({ ...current, recur_active_from: time }))}
                  label={text('Actief vanaf', 'Active from')}
                  placeholder="08:00"
                />
                <span>{text('tot', 'to')}</span>
                <TimePicker
                  compact
                  value={form.recur_active_to}
                  onChange={(time) => onChange((current) => ({ ...current, recur_active_to: time }))}
                  label={text('Actief tot', 'Active to')}
                  placeholder="18:00"
                />
              </div>
            )}
            {nightsWarning(form) && (
              <p className="panel-warning" role="alert">
                {text(
                  'Kies een eindtijd na de starttijd — anders wordt de nachtuitzondering genegeerd.',
                  'Pick an end time after the start time — otherwise the night exception is ignored.',
                )}
              </p>
            )}
          </div>
        </>
      )}
    </div>
  );
}
