// The task reads for screens: each a cache read under its key (screens never call the service).
import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import type { Id, TaskNode } from '../core/records.ts';
import { findCachedTask, type ProjectTaskMap } from './taskCache.ts';
import {
  taskQueries,
  type DayProgress,
  type LifetimeTotals,
  type ParentOption,
  type TaskCounts,
} from './taskQueries.ts';
import type { ViewFilter } from './taskTree.ts';

export function useViewTasks(filter: ViewFilter, showCompleted: boolean, enabled = true): UseQueryResult<TaskNode[]> {
  return useQuery({ ...taskQueries.view(filter, showCompleted), enabled });
}

/** One task read on its own (none while `taskId` is null); until it arrives, its copy from any cached list. */
export function useTaskTree(taskId: Id | null): UseQueryResult<TaskNode | null> {
  const client = useQueryClient();
  return useQuery({
    ...taskQueries.one(taskId ?? ''),
    enabled: taskId !== null,
    placeholderData: () => (taskId === null ? undefined : findCachedTask(client, taskId)),
  });
}

export function useProjectTasks(
  projectIds: readonly Id[],
  showCompleted: boolean,
  enabled = true,
): UseQueryResult<ProjectTaskMap> {
  return useQuery({ ...taskQueries.projects(projectIds, showCompleted), enabled });
}

export function useTaskCounts(enabled = true): UseQueryResult<TaskCounts> {
  return useQuery({ ...taskQueries.counts(), enabled });
}

export function useLifetimeTotals(enabled = true): UseQueryResult<LifetimeTotals> {
  return useQuery({ ...taskQueries.lifetimeTotals(), enabled });
}

export function useProgressPerDay(days?: number, enabled = true): UseQueryResult<DayProgress[]> {
  return useQuery({ ...taskQueries.progressPerDay(days), enabled });
}

export function useParentOptions(
  taskId: Id,
  currentParentId: Id | null,
  enabled = true,
): UseQueryResult<ParentOption[]> {
  return useQuery({ ...taskQueries.parentOptions(taskId, currentParentId), enabled });
}
