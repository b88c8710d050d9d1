// Task rows for tests and benchmarks: a full row with the defaults a new task gets,
// overridden per case.
import type { Task, TaskNode } from '../records.ts';

export function taskRow(fields: Partial<Task> & { id: string }): Task {
  return {
    user_id: '',
    project_id: null,
    parent_id: null,
    title: fields.id,
    notes: null,
    tags: [],
    due_date: null,
    due_time: null,
    priority: 4,
    is_completed: false,
    completed_at: null,
    waiting_since: null,
    position: 0,
    recur_freq: null,
    recur_interval: null,
    recur_count: null,
    recur_until: null,
    recur_skip_weekends: false,
    recur_active_from: null,
    recur_active_to: null,
    recur_weekdays: null,
    deleted_at: null,
    created_at: '2025-03-01T08:00:00.000Z',
    ...fields,
  };
}

export function taskNode(fields: Partial<TaskNode> & { id: string }): TaskNode {
  return { ...taskRow(fields), children: fields.children ?? [], urls: fields.urls ?? [], phones: fields.phones ?? [] };
}
