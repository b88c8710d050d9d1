// Project and section rows for tests: full records with plain defaults, overridden per case.
import type { Project, Section } from '../core/records.ts';

export function project(id: string, fields: Partial<Project> = {}): Project {
  return {
    id,
    user_id: 'u',
    parent_id: null,
    section_id: null,
    name: id,
    color: '#808080',
    is_favorite: false,
    show_in_overview: true,
    position: 0,
    created_at: '2025-01-01T00:00:00.000Z',
    ...fields,
  };
}

export function section(id: string, position = 0, name = id): Section {
  return { id, user_id: 'u', name, position, created_at: '2025-01-01T00:00:00.000Z' };
}
