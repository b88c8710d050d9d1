// The priority picker: a flag in the priority's colour and "P1" to "P4".
import { useId, useRef } from 'react';
import type React from 'react';
import { ChevronDown, Flag } from 'lucide-react';
import { text, useLanguage } from '../core/language.ts';
import type { Priority } from '../core/records.ts';
import { PRIORITIES, priorityColor } from './priority.ts';
import { PopoverLayer } from './PopoverLayer.tsx';
import { usePopover } from './usePopover.ts';
import './pickers.css';

/**
 * The picker is controlled: it shows the value it is given and reports a choice, but keeps no
 * selection itself. If the parent ignores onChange, the trigger keeps showing the old priority.
 */
export interface PriorityPickerProps {
  value: Priority;
  onChange: (value: Priority) => void;
  /**
   * Names both the trigger and the list of options for assistive technology.
   */
  label: string;
}

/**
 * With value 2 the trigger reads "P2", and only the P2 option carries aria-current and the
 * autofocus mark. The other options get undefined, which leaves the attributes out, whereas false
 * would be written as the text "false". A choice is handed to popover.close as a callback, so
 * closing and reporting run through one call.
 */
export function PriorityPicker({ value, onChange, label }: PriorityPickerProps): React.JSX.Element {
  useLanguage();
  const root = useRef<HTMLDivElement | null>(null);
  // Given to the pop-over layer as an element to keep usable, so the button that opened the list
  // can also close it.
  const trigger = useRef<HTMLButtonElement | null>(null);
  const popover = usePopover(root);
  // The label replaces the button's own text as its accessible name, so the visible priority is
  // linked through this id as the description.
  const valueId = useId();

  return (
    <div ref={root} className="picker" {...popover.rootProps}>
      <button
        ref={trigger}
        type="button"
        className="picker-trigger"
        aria-label={label}
        aria-describedby={valueId}
        aria-expanded={popover.open}
        onClick={popover.toggle}
      >
        <Flag size={16} aria-hidden="true" style={{ color: priorityColor(value) }} fill="currentColor" />
        <span id={valueId} className="picker-trigger-text">
          P{value}
        </span>
        <ChevronDown size={14} aria-hidden="true" className="picker-caret" />
      </button>
      {popover.open && (
        <PopoverLayer trigger={trigger} className="picker-popover picker-above picker-priority-list">
          <ul aria-label={label} className="picker-options">
            {PRIORITIES.map((priority) => (
              <li key={priority} className="picker-option-row">
                <button
                  type="button"
                  className="picker-option"
                  aria-current={priority === value || undefined}
                  data-autofocus={priority === value || undefined}
                  title={text(`Prioriteit ${priority}`, `Priority ${priority}`)}
                  onClick={() => popover.close(() => onChange(priority))}
                >
                  <Flag size={16} aria-hidden="true" style={{ color: priorityColor(priority) }} fill="currentColor" />
                  <span>P{priority}</span>
                </button>
              </li>
            ))}
          </ul>
        </PopoverLayer>
      )}
    </div>
  );
}
