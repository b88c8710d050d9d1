// The Agenda's top-bar switcher between the list and the calendar, and its "today" button.
import type React from 'react';
import { CalendarDays, List } from 'lucide-react';
import { text } from '../core/language.ts';
import type { PlannedViewMode } from './plannedViewMode.ts';

/**
 * A controlled component's props: it holds no state, so a click changes the tabs once the parent
 * passes a new mode.
 */
export interface AgendaSwitcherProps {
  mode: PlannedViewMode;
  onChoose: (mode: PlannedViewMode) => void;
  onToday: () => void;
}

/**
 * MainTaskView draws this in its top bar for the planned view and wires the callbacks to the
 * agenda state.
 */
export function AgendaSwitcher({ mode, onChoose, onToday }: AgendaSwitcherProps): React.JSX.Element {
  // A plain function called twice, not a component, so both buttons stay part of this component's
  // own output. A click on the tab already on still calls onChoose.
  const tab = (value: PlannedViewMode, icon: React.ReactNode, label: string): React.JSX.Element => (
    <button
      type="button"
      role="tab"
      className={`agenda-tab${mode === value ? ' is-on' : ''}`}
      aria-selected={mode === value}
      onClick={() => onChoose(value)}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
  return (
    <div className="agenda-switcher">
      <div className="agenda-tabs" role="tablist" aria-label={text('Agendaweergave', 'Agenda view')}>
        {tab('list', <List size={14} aria-hidden />, text('Lijst', 'List'))}
        {tab('calendar', <CalendarDays size={14} aria-hidden />, text('Kalender', 'Calendar'))}
      </div>
      <button type="button" className="view-toggle" onClick={onToday}>
        {text('Vandaag', 'Today')}
      </button>
    </div>
  );
}
