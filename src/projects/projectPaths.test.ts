/*
 * Checks that a path yields a project id only when one non-empty, slash-free segment follows
 * /project/, and that an undecodable escape comes back as written.
 */
import { expect, test } from 'vitest';
import { projectIdFromPath, projectPath } from './projectPaths.ts';

test.each([
  ['/project/p1', 'p1'],
  ['/project/a%20b', 'a b'],
  ['/project/%E0%A4%A', '%E0%A4%A'],
  ['/project/', null],
  ['/project/a/b', null],
  ['/projects/p1', null],
  ['/inbox', null],
])('%s names project %s', (pathname, id) => {
  expect(projectIdFromPath(pathname)).toBe(id);
});

test('a project path reads back as its id', () => {
  expect(projectIdFromPath(projectPath('p1'))).toBe('p1');
});
