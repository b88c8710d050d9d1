// The task the quick-add bar adds from what it holds.
import type { Priority } from '../core/records.ts';
import type { NewTask } from '../tasks/taskActions.ts';
import type { QuickAddRepeat } from './quickAddParse.ts';
import { DEFAULT_TIME } from './timeValue.ts';
import { normalizeUrl } from './webLinks.ts';

export interface QuickAddFields {
  title: string;
  notes: string;
  link: string;
  location: string;
  /** "yyyy-MM-dd" or "". */
  date: string;
  /** "HH:mm" or "". */
  time: string;
  priority: Priority;
  /** A project id, or "" for the Inbox. */
  project: string;
  /** Normalised tags typed in the title. */
  tags?: readonly string[];
  /** A repeat rule typed in the title. */
  repeat?: QuickAddRepeat | null;
}

export interface QuickAddPlacement {
  id: string;
  waiting: boolean;
  position: number;
  now: Date;
}

function orNull(value: string): string | null {
  return value === '' ? null : value;
}

/** Null while the title is blank: nothing is added. */
export function quickAddTask(fields: QuickAddFields, placement: QuickAddPlacement): NewTask | null {
  const title = fields.title.trim();
  if (!title) return null;
  return {
    id: placement.id,
    title,
    project_id: orNull(fields.project),
    notes: orNull(fields.notes.trim()),
    url: orNull(normalizeUrl(fields.link)),
    location: orNull(fields.location.trim()),
    due_date: orNull(fields.date),
    due_time: fields.date ? fields.time || DEFAULT_TIME : null,
    priority: fields.priority,
    waiting_since: placement.waiting ? placement.now.toISOString() : null,
    position: placement.position,
    ...(fields.tags && fields.tags.length > 0 ? { tags: [...fields.tags] } : {}),
    ...(fields.repeat ? repeatFields(fields.repeat) : {}),
  };
}

/** The `recur_*` fields of a typed rule: weekdays only for "weekly", as the detail panel writes them. */
function repeatFields(repeat: QuickAddRepeat): Partial<NewTask> {
  return {
    recur_freq: repeat.freq,
    recur_interval: Math.max(1, repeat.interval),
    recur_skip_weekends: repeat.skipWeekends,
    recur_weekdays: repeat.freq === 'weekly' && repeat.weekdays && repeat.weekdays.length > 0 ? repeat.weekdays : null,
  };
}
