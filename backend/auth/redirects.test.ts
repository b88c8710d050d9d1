/*
 * Runs a table of candidate addresses against a site under /app and checks both the verdict and
 * the address finally used, so that the two functions must agree on every row.
 */
import { describe, expect, test } from 'vitest';
import { isAllowedRedirect, resolveRedirect } from './redirects.ts';

describe('redirect allow-list of a site with a path', () => {
  const site = 'https://todo.example.com/app';
  test.each([
    ['https://todo.example.com/app', true],
    ['https://todo.example.com/app/', true],
    ['https://todo.example.com/app/reset?x=1#y', true],
    ['https://todo.example.com/apps', false],
    ['https://todo.example.com/', false],
    ['https://todo.example.com/app/../admin', false],
    ['https://todo.example.com/app/%2e%2e/admin', false],
    ['http://todo.example.com/app', false],
    ['https://todo.example.com.evil.example/app', false],
    ['https://evil.example/app', false],
    ['https://me@todo.example.com/app', false],
    ['//evil.example/app', false],
    ['/app', false],
    ['javascript:alert(1)//todo.example.com/app', false],
  ])('%s allowed: %s', (candidate, allowed) => {
    expect(isAllowedRedirect(candidate, site)).toBe(allowed);
    // An allowed address comes back as the same string, query and fragment included.
    expect(resolveRedirect(candidate, site)).toBe(allowed ? candidate : site);
  });

  test('a missing or non-text address falls back to the site', () => {
    expect(resolveRedirect(undefined, site)).toBe(site);
    // A repeated query parameter is parsed to an array, which counts as no address even if its
    // entry is allowed.
    expect(resolveRedirect(['https://todo.example.com/app/x'], site)).toBe(site);
  });
});
