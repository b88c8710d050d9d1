// Small project lists for the pickers' and the panel's component tests.
import type { Project } from '../core/records.ts';
import { projectOptions } from '../projects/projectTree.ts';

export function pickerProject(id: string, extra: Partial<Project> = {}): Project {
  return {
    id,
    user_id: 'u1',
    parent_id: null,
    section_id: null,
    name: id,
    color: '#2563EB',
    is_favorite: false,
    show_in_overview: true,
    position: 0,
    created_at: '2026-01-01T00:00:00Z',
    ...extra,
  };
}

/** Work (with Design under it) and, in the section "Private", Home. */
export const PICKER_PROJECTS: Project[] = [
  pickerProject('Work', { position: 0 }),
  pickerProject('Design', { parent_id: 'Work', position: 0 }),
  pickerProject('Home', { position: 1, section_id: 's1' }),
];

export const PICKER_OPTIONS = projectOptions(PICKER_PROJECTS, [
  { id: 's1', user_id: 'u1', name: 'Private', position: 0, created_at: '2026-01-01T00:00:00Z' },
]);
