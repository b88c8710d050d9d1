import { runInNewContext } from 'node:vm';
import { expect, test } from 'vitest';
import { buildScript, REACT_ENTRIES, shimModule } from './reactScript.ts';

test("React's classic script sets every entry up once, at the first call", async () => {
  const scope: Record<string, unknown> = {};
  // `globalThis` inside the script leads to this object, so what the script defines there can be
  // read back from `scope`.
  scope.globalThis = scope;
  runInNewContext(await buildScript(), scope);
  const load = scope.__pellamyReact as () => Record<string, Record<string, unknown>>;
  const react = load();
  expect(Object.keys(react).sort()).toEqual([...REACT_ENTRIES].sort());
  expect(typeof react.react.useState).toBe('function');
  expect(typeof react['react/jsx-runtime'].jsx).toBe('function');
  expect(typeof react['react-dom'].flushSync).toBe('function');
  expect(typeof react['react-dom/client'].createRoot).toBe('function');
  // Identity, not equality: the second call must return the very object the first one stored, not
  // a new one with the same entries.
  expect(load()).toBe(react);
});

test('a stand-in module reads its entry and passes on the names that are identifiers', () => {
  // Two of the four names remain: 'default' has its own export line, and a hyphen cannot stand in
  // an identifier.
  const code = shimModule('react', ['useState', 'default', '__SECRET-ish', 'memo']);
  expect(code).toContain('globalThis.__pellamyReact()["react"]');
  expect(code).toContain('export default entry;');
  expect(code).toContain('export const { useState, memo } = entry;');
});
