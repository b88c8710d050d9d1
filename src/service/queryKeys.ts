// Every query and mutation key the app uses, built in one place so that a prefix
// invalidation can never miss a key spelled by hand.
import type { Id } from '../core/records.ts';

export type ShareKind = 'task' | 'project';

export const queryKeys = {
  tasks: {
    all: ['tasks'] as const,
    view: (viewKey: string, showCompleted: boolean) => ['tasks', viewKey, showCompleted] as const,
    projects: (projectIds: readonly Id[], showCompleted: boolean) =>
      ['tasks', 'projects', [...projectIds].sort(), showCompleted] as const,
    /** One task with its sub-trees, read on its own (a reminder opens it). */
    one: (taskId: Id) => ['tasks', 'one', taskId] as const,
    parentOptions: (taskId: Id, currentParentId: Id | null) =>
      ['tasks', 'parent-options', taskId, currentParentId] as const,
  },
  taskCounts: {
    all: ['task-counts'] as const,
    lifetimeTotals: ['task-counts', 'lifetime-totals'] as const,
    progressPerDay: (days: number) => ['task-counts', 'progress-per-day', days] as const,
  },
  search: {
    all: ['search'] as const,
    text: (trimmed: string) => ['search', trimmed] as const,
  },
  searchProjects: (trimmed: string) => ['search-projects', trimmed] as const,
  projects: ['projects'] as const,
  sections: ['sections'] as const,
  userSettings: (userId: Id) => ['user-settings', userId] as const,
  friends: ['friends'] as const,
  shares: (kind: ShareKind, itemId: Id) => ['shares', kind, itemId] as const,
  sharedWithMe: ['shared-with-me'] as const,
  taskAttachments: (taskId: Id) => ['task-attachments', taskId] as const,
  /** Whether the service confirms addresses before they sign in (its auth settings). */
  serviceConfirmsAddresses: ['service-confirms-addresses'] as const,
};

/** Keys of the five registered task change kinds; they survive a restart in the stored copy. */
export const taskMutationKeys = {
  add: ['tasks', 'add'] as const,
  update: ['tasks', 'update'] as const,
  toggleComplete: ['tasks', 'toggle-complete'] as const,
  delete: ['tasks', 'delete'] as const,
  order: ['tasks', 'order'] as const,
};

/** The key of a bulk update, so a screen can tell while one is under way (sent at once, never queued). */
export const bulkUpdateMutationKey = ['tasks', 'bulk-update'] as const;

/** Keys of the project and section changes (sent at once, never queued). */
export const projectMutationKeys = {
  add: ['projects', 'add'] as const,
  update: ['projects', 'update'] as const,
  reorder: ['projects', 'reorder'] as const,
  delete: ['projects', 'delete'] as const,
};

export const sectionMutationKeys = {
  add: ['sections', 'add'] as const,
  reorder: ['sections', 'reorder'] as const,
  rename: ['sections', 'rename'] as const,
  delete: ['sections', 'delete'] as const,
};

/** Order changes run one after another in this scope. */
export const TASK_ORDER_SCOPE = 'task-order';
