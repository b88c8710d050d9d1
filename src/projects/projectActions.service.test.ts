/*
 * Exercises both action sets against the data service, under one account that is signed up before
 * the tests run. Rows stay between tests, so later ones look their projects up by name. The
 * reorder tests load the list into the cache, then subscribe with recordCache, then reorder. No
 * hook is mounted here, so invalidation only marks the lists stale, and the recorded values are
 * the optimistic write and, on refusal, the rollback.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import type { Project, Section } from '../core/records.ts';
import { supabase } from '../service/client.ts';
import { queryClient } from '../service/queryCache.ts';
import { queryKeys } from '../service/queryKeys.ts';
import { ProjectActions, SectionActions } from './projectActions.ts';
import { fetchProjects, fetchSections } from './projectQueries.ts';

// Records every value the cache holds under a key, so the optimistic step and the rollback
// can both be seen, however fast the service answers.
function recordCache<T>(key: readonly unknown[], pick: (data: T) => string[]): { seen: string[][]; stop: () => void } {
  const seen: string[][] = [];
  const stop = queryClient.getQueryCache().subscribe((event) => {
    // setQueryData reports a success action just as a finished fetch does, so both kinds of write
    // are recorded; fetch starts, errors and invalidations are not.
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    if (JSON.stringify(event.query.queryKey) !== JSON.stringify(key)) return;
    seen.push(pick(event.query.state.data as T));
  });
  return { seen, stop };
}

const names = (projects: Project[]): string[] => projects.map((project) => project.name);
const sectionNames = (sections: Section[]): string[] => sections.map((section) => section.name);

/**
 * A staleTime of 0 asks the service even when a list is cached. The result also fills the cache,
 * without which a reorder would have nothing to show at once.
 */
async function loadProjects(): Promise<Project[]> {
  return queryClient.fetchQuery({ queryKey: queryKeys.projects, queryFn: fetchProjects, staleTime: 0 });
}

async function loadSections(): Promise<Section[]> {
  return queryClient.fetchQuery({ queryKey: queryKeys.sections, queryFn: fetchSections, staleTime: 0 });
}

beforeAll(async () => {
  // The random part gives each run its own address, so a sign-up cannot collide with an earlier
  // run's.
  const email = `projects-${crypto.randomUUID()}@example.test`;
  const { error } = await supabase.auth.signUp({ email, password: 'correct horse battery' });
  if (error) throw error;
});

describe('project actions against the data service', () => {
  test('add, reorder at once, and roll back a refused reorder', async () => {
    for (const [index, name] of ['A', 'B', 'C'].entries()) {
      await ProjectActions.addProject({
        name,
        color: '#0D9488',
        position: index + 1,
        show_in_overview: true,
        section_id: null,
      });
    }
    const [a, b, c] = await loadProjects();
    expect(names([a, b, c])).toEqual(['A', 'B', 'C']);

    // Subscribed after loadProjects, so the first recorded value is the optimistic order and not
    // the load.
    const ok = recordCache<Project[]>(queryKeys.projects, names);
    await ProjectActions.reorderProjects([
      { id: c.id, parent_id: null, section_id: null, position: 0 },
      { id: a.id, parent_id: null, section_id: null, position: 1 },
      { id: b.id, parent_id: null, section_id: null, position: 2 },
    ]);
    ok.stop();
    expect(ok.seen[0]).toEqual(['C', 'A', 'B']);
    // fetchProjects goes past the cache, so this proves the order was stored.
    expect(names(await fetchProjects())).toEqual(['C', 'A', 'B']);

    await loadProjects();
    const refused = recordCache<Project[]>(queryKeys.projects, names);
    // The parent does not exist, so the service refuses the second update.
    const failure = ProjectActions.reorderProjects([
      { id: a.id, parent_id: null, section_id: null, position: 0 },
      { id: b.id, parent_id: crypto.randomUUID(), section_id: null, position: 1 },
      { id: c.id, parent_id: null, section_id: null, position: 2 },
    ]);
    await expect(failure).rejects.toMatchObject({ code: expect.any(String) });
    refused.stop();
    // First the requested order a, b, c at positions 0, 1, 2, then the snapshot taken before it.
    expect(refused.seen).toEqual([
      ['A', 'B', 'C'],
      ['C', 'A', 'B'],
    ]);
    expect(names(queryClient.getQueryData<Project[]>(queryKeys.projects) ?? [])).toEqual(['C', 'A', 'B']);
  });

  test('update and delete; a child goes with its parent', async () => {
    await ProjectActions.addProject({
      name: 'Parent',
      color: '#2563EB',
      position: 10,
      show_in_overview: true,
      section_id: null,
    });
    // addProject resolves to nothing, so the new id has to be read back by name.
    const parent = (await fetchProjects()).find((project) => project.name === 'Parent')!;
    await ProjectActions.addProject({
      name: 'Child',
      color: '#2563EB',
      position: 11,
      show_in_overview: true,
      parent_id: parent.id,
    });
    await ProjectActions.updateProject(parent.id, { name: 'Renamed', show_in_overview: false });
    let stored = await fetchProjects();
    expect(stored.find((project) => project.id === parent.id)).toMatchObject({
      name: 'Renamed',
      show_in_overview: false,
    });
    expect(stored.find((project) => project.name === 'Child')?.parent_id).toBe(parent.id);

    // Only the parent's id is sent; the service removes the child.
    await ProjectActions.deleteProject(parent.id);
    stored = await fetchProjects();
    expect(stored.some((project) => project.name === 'Renamed' || project.name === 'Child')).toBe(false);
  });

  test('a refused add reaches the caller with the service error', async () => {
    // addProject passes the blank name on unchecked, so the refusal comes from the service.
    await expect(
      ProjectActions.addProject({
        name: '   ',
        color: '#2563EB',
        position: 1,
        show_in_overview: true,
        section_id: null,
      }),
    ).rejects.toHaveProperty('message');
  });
});

describe('section actions against the data service', () => {
  test('add, rename, reorder with rollback, delete keeps the projects', async () => {
    await SectionActions.addSection('One', 0);
    await SectionActions.addSection('Two', 1);
    const [one, two] = await loadSections();
    await SectionActions.renameSection(one.id, 'First');

    // renameSection only marks the list stale; without this load the cache would still hold 'One'
    // and the recorded order would read Two, One.
    await loadSections();
    const ok = recordCache<Section[]>(queryKeys.sections, sectionNames);
    await SectionActions.reorderSections([
      { id: two.id, position: 0 },
      { id: one.id, position: 1 },
    ]);
    ok.stop();
    expect(ok.seen[0]).toEqual(['Two', 'First']);
    expect(sectionNames(await fetchSections())).toEqual(['Two', 'First']);

    await loadSections();
    const refused = recordCache<Section[]>(queryKeys.sections, sectionNames);
    // The third id matches no cached section, so the optimistic step passes over it and still
    // shows First, Two before the service refuses.
    await expect(
      SectionActions.reorderSections([
        { id: one.id, position: 0 },
        { id: two.id, position: 1 },
        { id: 'not-a-uuid', position: 2 },
      ]),
    ).rejects.toBeTruthy();
    refused.stop();
    expect(refused.seen).toEqual([
      ['First', 'Two'],
      ['Two', 'First'],
    ]);

    await ProjectActions.addProject({
      name: 'Filed',
      color: '#7C3AED',
      position: 20,
      show_in_overview: true,
      section_id: two.id,
    });
    await SectionActions.deleteSection(two.id);
    expect(sectionNames(await fetchSections())).toEqual(['First']);
    // A missing project would give undefined and fail toBeNull, so this also proves that the
    // project outlived its section.
    expect((await fetchProjects()).find((project) => project.name === 'Filed')?.section_id).toBeNull();
  });
});
