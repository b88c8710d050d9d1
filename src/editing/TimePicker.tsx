// The time picker: a trigger with the time, and a modal dialog with a clock dial or a typed
// 24-hour time.
import { useEffect, useId, useRef, useState } from 'react';
import type React from 'react';
import { createPortal } from 'react-dom';
import { Clock, Keyboard, Minus, Plus } from 'lucide-react';
import { text, useLanguage } from '../core/language.ts';
import { useBackLayer } from '../platform/backLayers.ts';
import { useModalFocus } from '../platform/modalFocus.ts';
import { stepMinute, type DialMode } from './timeDial.ts';
import { formatTime, isValidTime, openingTime, splitTime, twoDigits } from './timeValue.ts';
import { TimeDial } from './TimeDial.tsx';
import './pickers.css';

/**
 * The value goes down and a choice comes back through onChange; the picker keeps no copy of the
 * chosen time, so the caller must store it and pass it back for the trigger to show it.
 */
export interface TimePickerProps {
  /** "HH:mm" (possibly with seconds, as stored) or "". */
  value: string;
  /**
   * Called when Done or Clear is used: with the formatted dial time, with the typed text as it
   * stands, or with "" for Clear. Cancel and a press on the backdrop do not call it.
   */
  onChange: (value: string) => void;
  label: string;
  placeholder?: string;
  disabled?: boolean;
  compact?: boolean;
}

/**
 * Holds just the open flag. The dialog is mounted while that flag is true, so each opening starts
 * a new draft from the current value and closing discards whatever was not confirmed.
 */
export function TimePicker({
  value,
  onChange,
  label,
  placeholder,
  disabled = false,
  compact = false,
}: TimePickerProps): React.JSX.Element {
  useLanguage();
  const [open, setOpen] = useState(false);
  const valueId = useId();
  // `||` rather than `??`, because an empty string has to fall through too: value "" with no
  // placeholder shows the label.
  const shown = value || placeholder || label;

  return (
    <div className={`picker${compact ? ' picker-compact' : ''}`}>
      <button
        type="button"
        className="picker-trigger"
        aria-label={label}
        aria-describedby={valueId}
        aria-haspopup="dialog"
        aria-expanded={open}
        disabled={disabled}
        onClick={() => !disabled && setOpen(true)}
      >
        <span id={valueId} className={`picker-trigger-text${value ? '' : ' picker-placeholder'}`}>
          {shown}
        </span>
        <Clock size={16} aria-hidden="true" />
      </button>
      {open && <TimeDialog value={value} label={label} onClose={() => setOpen(false)} onChange={onChange} />}
    </div>
  );
}

interface TimeDialogProps {
  value: string;
  label: string;
  onClose: () => void;
  onChange: (value: string) => void;
}

type DialogForm = 'dial' | 'keyboard';

/**
 * Works on a draft: the dial edits `time`, the field edits `typed`, and `form` decides which of
 * the two Done sends. The caller hears nothing until the dialog is closed with Done or Clear.
 */
function TimeDialog({ value, label, onClose, onChange }: TimeDialogProps): React.JSX.Element {
  // The initializer runs on mount alone, so a new value arriving while the dialog is open does not
  // overwrite the draft.
  const [time, setTime] = useState(() => splitTime(openingTime(value)));
  const [mode, setMode] = useState<DialMode>('hour');
  const [form, setForm] = useState<DialogForm>('dial');
  // Stays empty until switchForm fills it on the way to the keyboard form. That does no harm on
  // the dial, where canFinish does not depend on it.
  const [typed, setTyped] = useState('');
  const dialog = useRef<HTMLDivElement | null>(null);
  const titleId = useId();
  const inputId = useId();

  // Every way out of the dialog goes through this `close`, not through onClose directly, so the
  // back layer takes part in each of them. Done and Clear hand it their onChange call as an
  // argument.
  const close = useBackLayer(true, onClose);
  useModalFocus(dialog);

  const typedValid = isValidTime(typed);
  // The dial's draft can always be sent; typed text has to pass isValidTime first. The Done button
  // and finish both rely on this one flag.
  const canFinish = form === 'dial' || typedValid;
  const finish = (): void => {
    // The disabled Done button does not cover the Enter key, which calls finish directly, so the
    // check is repeated here.
    if (!canFinish) return;
    const chosen = form === 'dial' ? formatTime(time.hour, time.minute) : typed;
    close(() => onChange(chosen));
  };

  // Focus follows what is shown: the selected number (or the read-out) on the dial, the field in keyboard form.
  useEffect(() => {
    // Runs after mounting and whenever the form or the mode changes, because the element that had
    // focus may be gone by then. Changing the time alone does not run it, so focus is not pulled
    // away while a number is being picked or fine-tuned.
    const root = dialog.current;
    if (!root) return;
    // A dial number marked as pressed comes first. When no number on the dial is pressed, the
    // query gives null and the pressed hour or minute button of the read-out takes the focus
    // instead.
    const target =
      form === 'keyboard'
        ? root.querySelector<HTMLElement>('input')
        : (root.querySelector<HTMLElement>('.time-dial-number[aria-pressed="true"]') ??
          root.querySelector<HTMLElement>('.time-readout-part[aria-pressed="true"]'));
    target?.focus({ preventScroll: true });
  }, [form, mode]);

  // Carries the draft over to the other form, so switching back and forth keeps the time.
  const switchForm = (): void => {
    if (form === 'dial') {
      setTyped(formatTime(time.hour, time.minute));
      setForm('keyboard');
    } else {
      // Text that is not a valid time is dropped here, and the dial returns with the time it had
      // before the switch.
      if (typedValid) setTime(splitTime(typed));
      setForm('dial');
    }
  };

  // The mode decides which half is replaced: at 09:30 in minute mode, picking 45 keeps hour 9 and
  // gives 09:45. The updater form builds on the latest state, so picks that follow each other
  // quickly do not undo one another.
  const select = (picked: number): void =>
    setTime((current) => (mode === 'hour' ? { ...current, hour: picked } : { ...current, minute: picked }));

  // Finishing the hour moves on to the minutes. Finishing the minute changes nothing here: the
  // dialog stays open until Done.
  const picked = (): void => {
    if (mode === 'hour') setMode('minute');
  };

  // React events bubble along the component tree, even out of a portal. Without this, presses and
  // clicks in the dialog would also reach handlers on the components around the picker, such as a
  // clickable row.
  const stop = (event: React.SyntheticEvent): void => event.stopPropagation();

  return createPortal(
    <div
      className="time-dialog-backdrop"
      onPointerDown={(event) => {
        stop(event);
        // The target equals the current target only for a press on the backdrop itself; a press
        // inside the dialog has a deeper target and leaves it open. Closing this way keeps the old
        // value.
        if (event.target === event.currentTarget) close();
      }}
      onTouchStart={stop}
      onClick={stop}
    >
      <div ref={dialog} className="time-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className="time-dialog-title">
          {label}
        </h2>
        {form === 'dial' ? (
          <>
            <div className="time-readout">
              <button
                type="button"
                className="time-readout-part"
                aria-label={text('Kies uur', 'Select hour')}
                aria-pressed={mode === 'hour'}
                onClick={() => setMode('hour')}
              >
                {twoDigits(time.hour)}
              </button>
              <span aria-hidden="true">:</span>
              <button
                type="button"
                className="time-readout-part"
                aria-label={text('Kies minuut', 'Select minute')}
                aria-pressed={mode === 'minute'}
                onClick={() => setMode('minute')}
              >
                {twoDigits(time.minute)}
              </button>
            </div>
            <p className="time-hint">
              {mode === 'hour' ? text('Kies uur', 'Select hour') : text('Kies minuut', 'Select minute')}
            </p>
            <TimeDial
              mode={mode}
              value={mode === 'hour' ? time.hour : time.minute}
              onSelect={select}
              onPicked={picked}
            />
            {mode === 'minute' && (
              <div className="time-fine-tune">
                <button
                  type="button"
                  className="picker-icon-button"
                  aria-label={text('Eerdere beschikbare minuut', 'Earlier available minute')}
                  onClick={() => setTime((current) => ({ ...current, minute: stepMinute(current.minute, -1) }))}
                >
                  <Minus size={16} aria-hidden="true" />
                </button>
                <span>{text('Fijn afstellen', 'Fine tune')}</span>
                <button
                  type="button"
                  className="picker-icon-button"
                  aria-label={text('Latere beschikbare minuut', 'Later available minute')}
                  onClick={() => setTime((current) => ({ ...current, minute: stepMinute(current.minute, 1) }))}
                >
                  <Plus size={16} aria-hidden="true" />
                </button>
              </div>
            )}
          </>
        ) : (
          <div className="time-keyboard">
            <label htmlFor={inputId}>{text('Voer tijd in (24-uurs)', 'Enter time (24-hour)')}</label>
            <input
              id={inputId}
              type="text"
              inputMode="numeric"
              autoComplete="off"
              placeholder="HH:MM"
              value={typed}
              aria-invalid={!typedValid}
              onChange={(event) => setTyped(event.target.value)}
              onKeyDown={(event) => {
                // Enter does the same as Done. With an invalid time finish returns at once, and
                // the dialog stays open with the text intact.
                if (event.key === 'Enter') {
                  event.preventDefault();
                  finish();
                }
              }}
            />
          </div>
        )}
        <div className="time-dialog-actions">
          <button
            type="button"
            className="picker-icon-button"
            aria-label={
              form === 'dial'
                ? text('Voer tijd in met toetsenbord', 'Enter time using keyboard')
                : text('Gebruik wijzerplaat', 'Use clock dial')
            }
            title={
              form === 'dial'
                ? text('Voer tijd in met toetsenbord', 'Enter time using keyboard')
                : text('Gebruik wijzerplaat', 'Use clock dial')
            }
            onClick={switchForm}
          >
            {form === 'dial' ? <Keyboard size={18} aria-hidden="true" /> : <Clock size={18} aria-hidden="true" />}
          </button>
          <span className="time-dialog-spacer" />
          <button type="button" className="picker-text-button" onClick={() => close(() => onChange(''))}>
            {text('Wissen', 'Clear')}
          </button>
          <button type="button" className="picker-text-button" onClick={() => close()}>
            {text('Annuleren', 'Cancel')}
          </button>
          <button type="button" className="picker-primary-button" disabled={!canFinish} onClick={finish}>
            {text('Klaar', 'Done')}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
