// The address of a project's page, and the project id read back from an address.
import type { Id } from '../core/records.ts';

const PROJECT_PATH_PREFIX = '/project/';

export function projectPath(id: Id): string {
  return PROJECT_PATH_PREFIX + id;
}

/** The id of the project page at `pathname`, or null for any other page. A malformed escape stays as written. */
export function projectIdFromPath(pathname: string): Id | null {
  if (!pathname.startsWith(PROJECT_PATH_PREFIX)) return null;
  const rest = pathname.slice(PROJECT_PATH_PREFIX.length);
  let id: string;
  try {
    id = decodeURIComponent(rest);
  } catch {
    id = rest;
  }
  return id !== '' && !id.includes('/') ? id : null;
}
