// The stored records: one type per table, the procedure rows, the order-change element
// and the cached task tree node.

/** A UUID in its 36-character text form. */
export type Id = string;
/** A calendar date "yyyy-MM-dd" with no zone. */
export type DateText = string;
/** A time of day "HH:MM" or "HH:MM:SS" (possibly with a fraction). */
export type TimeText = string;
/** An ISO 8601 instant. */
export type InstantText = string;

export type RecurFreq = 'hourly' | 'daily' | 'weekly' | 'monthly' | 'quarterly' | 'yearly';
export const RECUR_FREQS: readonly RecurFreq[] = ['hourly', 'daily', 'weekly', 'monthly', 'quarterly', 'yearly'];

export type Priority = 1 | 2 | 3 | 4;

export interface Task {
  id: Id;
  user_id: Id;
  project_id: Id | null;
  parent_id: Id | null;
  title: string;
  notes: string | null;
  location?: string | null;
  url?: string | null;
  tags: string[];
  due_date: DateText | null;
  due_time: TimeText | null;
  priority: number;
  is_completed: boolean;
  completed_at: InstantText | null;
  waiting_since: InstantText | null;
  position: number;
  recur_freq: RecurFreq | null;
  recur_interval: number | null;
  recur_count: number | null;
  recur_until: DateText | null;
  recur_skip_weekends: boolean;
  recur_active_from: TimeText | null;
  recur_active_to: TimeText | null;
  recur_weekdays: number[] | null;
  deleted_at: InstantText | null;
  created_at: InstantText;
}

export interface TaskUrl {
  id: Id;
  user_id: Id;
  task_id: Id;
  url: string;
  position: number;
  created_at: InstantText;
}

export interface TaskPhone {
  id: Id;
  task_id: Id;
  company: string;
  phone: string;
  position: number;
}

export interface TaskAttachment {
  id: Id;
  task_id: Id;
  storage_path: string;
  mime_type: string | null;
  size_bytes: number;
  position: number;
  /** Signed download link, present in the cache only. */
  url?: string | null;
}

/** A task as held in a cached task list. */
export interface TaskNode extends Task {
  children: TaskNode[];
  urls?: TaskUrl[];
  phones?: TaskPhone[];
}

export interface Project {
  id: Id;
  user_id: Id;
  parent_id: Id | null;
  section_id: Id | null;
  name: string;
  color: string;
  is_favorite: boolean;
  show_in_overview: boolean;
  position: number;
  created_at: InstantText;
}

export interface Section {
  id: Id;
  user_id: Id;
  name: string;
  position: number;
  created_at: InstantText;
}

export type ShareRole = 'viewer' | 'editor';

export interface TaskShare {
  id: Id;
  owner_id: Id;
  task_id: Id;
  shared_with_email: string;
  role: ShareRole;
  created_at: InstantText;
}

export interface ProjectShare {
  id: Id;
  owner_id: Id;
  project_id: Id;
  shared_with_email: string;
  role: ShareRole;
  created_at: InstantText;
}

export interface Friend {
  id: Id;
  owner_id: Id;
  email: string;
  name: string | null;
}

export interface UserSettings {
  user_id: Id;
  theme: 'light' | 'dark';
  theme_auto: boolean;
  theme_latitude: number | null;
  theme_longitude: number | null;
  preferred_language: 'nl' | 'en';
  timezone: string;
  bottom_bar_shortcuts: string[];
  swipe_left_action: string;
  swipe_right_action: string;
  task_reminders_enabled: boolean;
  task_reminder_offsets: number[];
  trash_retention_days: number;
  updated_at: InstantText;
}

export interface SharedTaskRow {
  share_id: Id;
  task_title: string;
  task_notes: string | null;
  is_completed: boolean;
  due_date: DateText | null;
  due_time: TimeText | null;
  project_name: string | null;
  priority: number;
}

export interface SharedProjectRow {
  share_id: Id;
  project_name: string;
  project_color: string;
  open_task_count: number;
  shared_at: InstantText;
}

export interface TaskOrderChange {
  id: Id;
  position?: number;
  project_id?: Id | null;
  parent_id?: Id | null;
}
