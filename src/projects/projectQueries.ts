// The cached project and section lists: their fetches and the hooks that screens read them by.
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import type { Project, Section } from '../core/records.ts';
import { supabase } from '../service/client.ts';
import { queryKeys } from '../service/queryKeys.ts';
import { rowsOf } from '../service/serviceAnswer.ts';

/**
 * Exactly # and six hex digits; a short #fff or an eight-digit colour fails and is read as the
 * fallback.
 */
const COLOR_PATTERN = /^#[0-9a-fA-F]{6}$/;
export const FALLBACK_PROJECT_COLOR = '#808080';

/**
 * Numeric text is accepted, so '2.5' reads as 2.5; text such as 'abc', undefined and infinities
 * give the fallback.
 */
function finiteOr(value: unknown, fallback: number): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : fallback;
}

/**
 * null is the one form of no parent and no section that the tree functions test for, so a missing
 * or non-string id is brought to it.
 */
function idOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A project row as the service returned it, with the forms the tree functions rely on. */
export function readProject(row: Record<string, unknown>): Project {
  // The flags default in opposite directions: a row missing both reads as is_favorite false and
  // show_in_overview true.
  return {
    id: String(row.id),
    user_id: typeof row.user_id === 'string' ? row.user_id : '',
    parent_id: idOrNull(row.parent_id),
    section_id: idOrNull(row.section_id),
    name: typeof row.name === 'string' ? row.name : '',
    color: typeof row.color === 'string' && COLOR_PATTERN.test(row.color) ? row.color : FALLBACK_PROJECT_COLOR,
    is_favorite: row.is_favorite === true,
    show_in_overview: row.show_in_overview !== false,
    position: finiteOr(row.position, 0),
    created_at: typeof row.created_at === 'string' ? row.created_at : '',
  };
}

export function readSection(row: Record<string, unknown>): Section {
  return {
    id: String(row.id),
    user_id: typeof row.user_id === 'string' ? row.user_id : '',
    name: typeof row.name === 'string' ? row.name : '',
    position: finiteOr(row.position, 0),
    created_at: typeof row.created_at === 'string' ? row.created_at : '',
  };
}

/**
 * The service does the sorting; readProject then normalises each row before it reaches the cache.
 */
export async function fetchProjects(): Promise<Project[]> {
  return rowsOf(await supabase.from('projects').select('*').order('position', { ascending: true })).map(readProject);
}

export async function fetchSections(): Promise<Section[]> {
  return rowsOf(await supabase.from('sections').select('*').order('position', { ascending: true })).map(readSection);
}

/**
 * Uses the key that the project actions write and invalidate, so a reorder shows here at once.
 */
export function useProjectsQuery(): UseQueryResult<Project[]> {
  return useQuery({ queryKey: queryKeys.projects, queryFn: fetchProjects });
}

export function useSectionsQuery(): UseQueryResult<Section[]> {
  return useQuery({ queryKey: queryKeys.sections, queryFn: fetchSections });
}

/**
 * Shared constants, so the hooks return the same array on each render while there is no data; a
 * fresh [] would look like a change to memos and effects.
 */
const NO_PROJECTS: Project[] = [];
const NO_SECTIONS: Section[] = [];

/** The cached project list in `position` order; empty until it arrives. */
export function useProjects(): Project[] {
  return useProjectsQuery().data ?? NO_PROJECTS;
}

export function useSections(): Section[] {
  return useSectionsQuery().data ?? NO_SECTIONS;
}
