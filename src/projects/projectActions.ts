// The operation sets that change projects and sections: each sends its request, keeps the
// cached lists in step (the reorders at once, rolled back on failure) and marks stale what
// the change affects.
import type { MutationOptions, QueryKey } from '@tanstack/react-query';
import type { TableInsert } from '../core/database.ts';
import type { Id, Project, Section } from '../core/records.ts';
import { supabase } from '../service/client.ts';
import { invalidateTaskQueries, queryClient, runChange } from '../service/queryCache.ts';
import { projectMutationKeys, queryKeys, sectionMutationKeys } from '../service/queryKeys.ts';
import { sendAll, settle } from '../service/serviceAnswer.ts';

/**
 * An optional id may be left out or null, and the two differ: addProject sends a null but omits an
 * undefined field, which leaves the column to its database default.
 */
export interface NewProjectInput {
  name: string;
  color: string;
  position: number;
  show_in_overview: boolean;
  parent_id?: Id | null;
  section_id?: Id | null;
}

export type ProjectChange = Partial<
  Pick<Project, 'name' | 'color' | 'parent_id' | 'section_id' | 'show_in_overview' | 'position'>
>;

/**
 * The whole placement of one project. All three fields are written, so a reorder within the same
 * parent must still repeat its parent_id and section_id; null would clear them.
 */
export interface ProjectOrderEntry {
  id: Id;
  parent_id: Id | null;
  section_id: Id | null;
  position: number;
}

export interface SectionOrderEntry {
  id: Id;
  position: number;
}

/** Stable sort by position, so rows with equal positions keep their cached order. */
function byPosition<T extends { position: number }>(rows: readonly T[]): T[] {
  // The index decides between equal positions: x, y, z at 1, 0, 1 come out as y, x, z. map builds
  // a new array, so the cached one is not sorted in place.
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => a.row.position - b.row.position || a.index - b.index)
    .map(({ row }) => row);
}

/**
 * What onMutate hands to onError; previous is undefined when no list was cached.
 */
interface Snapshot<T> {
  previous: T[] | undefined;
}

/**
 * Lays the entries over the cached rows and sorts again. Rows without an entry keep their position
 * and entries for unknown ids have no effect: with A, B, C at 1, 2, 3, a single entry moving C to
 * 0 gives C, A, B.
 */
function applyProjectOrder(projects: readonly Project[], entries: readonly ProjectOrderEntry[]): Project[] {
  const byId = new Map(entries.map((entry) => [entry.id, entry]));
  return byPosition(
    projects.map((project) => {
      const entry = byId.get(project.id);
      // A changed row is a copy, because the rollback snapshot still holds the old row objects.
      return entry
        ? { ...project, parent_id: entry.parent_id, section_id: entry.section_id, position: entry.position }
        : project;
    }),
  );
}

function applySectionOrder(sections: readonly Section[], entries: readonly SectionOrderEntry[]): Section[] {
  const byId = new Map(entries.map((entry) => [entry.id, entry.position]));
  // has is asked rather than the value tested, since 0 is a valid position.
  return byPosition(
    sections.map((section) => (byId.has(section.id) ? { ...section, position: byId.get(section.id)! } : section)),
  );
}

// Nothing waits for the refetches, so that a caller is not held up by them.
function afterProjectChange(): void {
  void queryClient.invalidateQueries({ queryKey: queryKeys.projects });
  void invalidateTaskQueries();
}

/** A reorder shown at once in the cached list, put back on failure, and refetched either way. */
function optimisticOrder<T, TEntry>(
  queryKey: QueryKey,
  apply: (rows: readonly T[], entries: readonly TEntry[]) => T[],
): Pick<MutationOptions<void, Error, TEntry[], Snapshot<T>>, 'onMutate' | 'onError' | 'onSettled'> {
  return {
    onMutate: async (entries) => {
      // A fetch still under way could land after the optimistic write and put the old order back,
      // so it is cancelled before the snapshot is taken.
      await queryClient.cancelQueries({ queryKey });
      const previous = queryClient.getQueryData<T[]>(queryKey);
      if (previous) queryClient.setQueryData(queryKey, apply(previous, entries));
      return { previous };
    },
    onError: (_error, _entries, context) => {
      // context is undefined if onMutate itself failed, and previous if nothing was cached; either
      // way there is no list to put back.
      if (context?.previous) queryClient.setQueryData(queryKey, context.previous);
    },
    // Entries are sent as separate updates, so a failed reorder may have stored some of them. The
    // refetch brings the list back to what the service holds.
    onSettled: () => void queryClient.invalidateQueries({ queryKey: queryKey }),
  };
}

/**
 * Each operation hands its input and its mutation options to runChange, and a refusal rejects the
 * returned promise. Supabase reports a refused request in its answer instead of throwing, so the
 * answers go through settle or sendAll.
 */
export const ProjectActions = {
  addProject(input: NewProjectInput): Promise<void> {
    return runChange<NewProjectInput>(
      queryClient,
      {
        mutationKey: projectMutationKeys.add,
        mutationFn: async (fields) => {
          const row: TableInsert<'projects'> = {
            name: fields.name,
            color: fields.color,
            position: fields.position,
            show_in_overview: fields.show_in_overview,
          };
          if (fields.parent_id !== undefined) row.parent_id = fields.parent_id;
          if (fields.section_id !== undefined) row.section_id = fields.section_id;
          settle(await supabase.from('projects').insert(row));
        },
        onSuccess: () => void queryClient.invalidateQueries({ queryKey: queryKeys.projects }),
      },
      input,
    );
  },

  updateProject(id: Id, change: ProjectChange): Promise<void> {
    return runChange<{ id: Id; change: ProjectChange }>(
      queryClient,
      {
        mutationKey: projectMutationKeys.update,
        mutationFn: async (input) => settle(await supabase.from('projects').update(input.change).eq('id', input.id)),
        onSuccess: afterProjectChange,
      },
      { id, change },
    );
  },

  reorderProjects(entries: ProjectOrderEntry[]): Promise<void> {
    return runChange<ProjectOrderEntry[], Snapshot<Project>>(
      queryClient,
      {
        mutationKey: projectMutationKeys.reorder,
        mutationFn: (list) =>
          sendAll(
            list.map((entry) =>
              supabase
                .from('projects')
                .update({ parent_id: entry.parent_id, section_id: entry.section_id, position: entry.position })
                .eq('id', entry.id),
            ),
          ),
        ...optimisticOrder(queryKeys.projects, applyProjectOrder),
      },
      entries,
    );
  },

  // Sends one delete for the given id. The service removes its sub-projects with it, so the list
  // is refetched, not edited in the cache.
  deleteProject(id: Id): Promise<void> {
    return runChange<Id>(
      queryClient,
      {
        mutationKey: projectMutationKeys.delete,
        mutationFn: async (projectId) => settle(await supabase.from('projects').delete().eq('id', projectId)),
        onSuccess: afterProjectChange,
      },
      id,
    );
  },
};

export const SectionActions = {
  addSection(name: string, position: number): Promise<void> {
    return runChange<{ name: string; position: number }>(
      queryClient,
      {
        mutationKey: sectionMutationKeys.add,
        mutationFn: async (row) =>
          settle(await supabase.from('sections').insert({ name: row.name, position: row.position })),
        onSuccess: () => void queryClient.invalidateQueries({ queryKey: queryKeys.sections }),
      },
      { name, position },
    );
  },

  // Shares the optimistic steps with reorderProjects, but writes only position. An entry for a
  // section that is not in the cache is still sent.
  reorderSections(entries: SectionOrderEntry[]): Promise<void> {
    return runChange<SectionOrderEntry[], Snapshot<Section>>(
      queryClient,
      {
        mutationKey: sectionMutationKeys.reorder,
        mutationFn: (list) =>
          sendAll(
            list.map((entry) => supabase.from('sections').update({ position: entry.position }).eq('id', entry.id)),
          ),
        ...optimisticOrder(queryKeys.sections, applySectionOrder),
      },
      entries,
    );
  },

  // Not optimistic: the cached list keeps the old name until it is fetched again.
  renameSection(id: Id, name: string): Promise<void> {
    return runChange<{ id: Id; name: string }>(
      queryClient,
      {
        mutationKey: sectionMutationKeys.rename,
        mutationFn: async (input) =>
          settle(await supabase.from('sections').update({ name: input.name }).eq('id', input.id)),
        onSuccess: () => void queryClient.invalidateQueries({ queryKey: queryKeys.sections }),
      },
      { id, name },
    );
  },

  deleteSection(id: Id): Promise<void> {
    return runChange<Id>(
      queryClient,
      {
        mutationKey: sectionMutationKeys.delete,
        mutationFn: async (sectionId) => settle(await supabase.from('sections').delete().eq('id', sectionId)),
        // The service clears section_id on the projects of a deleted section, so the cached
        // projects would otherwise still name it.
        onSuccess: () => {
          void queryClient.invalidateQueries({ queryKey: queryKeys.sections });
          void queryClient.invalidateQueries({ queryKey: queryKeys.projects });
        },
      },
      id,
    );
  },
};
