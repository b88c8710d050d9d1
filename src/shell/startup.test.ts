/*
 * Drives the start-up steps with a recording platform in place of the real one and a new query
 * client for each run. After prepareStart the tests read what it left behind: mutation defaults on
 * the client, calls on the platform and the shared online flag. For readStartViewEarly they
 * replace prefetchQuery and look at which query keys reached it. Platform, online flag and theme
 * attribute outlive a test, so they are put back after each one.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { onlineManager } from '@tanstack/react-query';
import { createQueryClient } from '../service/queryCache.ts';
import { taskMutationKeys, TASK_ORDER_SCOPE } from '../service/queryKeys.ts';
import { browserPlatform, setPlatform } from '../platform/platform.ts';
import { createRecordingPlatform } from '../platform/platformFake.ts';
import { sessionStorageKey } from '../service/client.ts';
import { queryKeys } from '../service/queryKeys.ts';
import { prepareStart, readStartViewEarly } from './startup.ts';

// The listener is replaced before the flag is set, so a source that prepareStart installed no
// longer feeds the manager.
afterEach(() => {
  setPlatform(browserPlatform);
  onlineManager.setEventListener(() => undefined);
  onlineManager.setOnline(true);
  delete document.documentElement.dataset.theme;
});

test('on the phone: change kinds registered, status bar styled after the theme, back button wired, online flag from the network', async () => {
  const phone = createRecordingPlatform();
  // Offline differs from the online state the tests begin in, so the false flag below must come
  // from the network answer.
  phone.connected = false;
  setPlatform(phone);
  // With the attribute present, ensureStartTheme returns at once and the status bar follows this
  // value.
  document.documentElement.dataset.theme = 'dark';
  const client = createQueryClient();
  await prepareStart(client);
  for (const key of Object.values(taskMutationKeys)) expect(client.getMutationDefaults(key).mutationFn).toBeDefined();
  expect(client.getMutationDefaults(taskMutationKeys.order).scope).toEqual({ id: TASK_ORDER_SCOPE });
  expect(phone.calls.find((c) => c.name === 'setStatusBarStyle')?.args[0]).toBe('dark');
  expect(onlineManager.isOnline()).toBe(false);
  phone.pressBack();
  expect(phone.calls.some((c) => c.name === 'exit')).toBe(true);
});

test('a failed network question starts offline, and a failed status-bar call does not stop the start', async () => {
  const phone = createRecordingPlatform();
  // prepareStart awaits the network question, so a rejection that got through would fail this test
  // at its await.
  phone.network.status = () => Promise.reject(new Error('no network plugin'));
  phone.failNext('setStatusBarStyle');
  setPlatform(phone);
  await prepareStart(createQueryClient());
  expect(onlineManager.isOnline()).toBe(false);
});

test.each<[string, string, boolean, boolean]>([
  ['a task view with a fresh session and no waiting changes', '/inbox', true, false],
  ['waiting changes in the stored copy', '/inbox', true, true],
  ['no screen of tasks', '/settings', true, false],
  ['no session to show at once', '/inbox', false, false],
])('the start view is asked for early: %s', async (_, path, signedIn, waiting) => {
  // expires_at counts in seconds, hence the division; the session has an hour left.
  const session = { access_token: 'token', refresh_token: 'refresh', expires_at: Date.now() / 1000 + 3600, user: {} };
  if (signedIn) localStorage.setItem(sessionStorageKey, JSON.stringify(session));
  const client = createQueryClient();
  const prefetch = vi.spyOn(client, 'prefetchQuery').mockResolvedValue(undefined);
  readStartViewEarly(Promise.resolve(waiting), path, client);
  // The prefetch is called from a then callback, which runs after readStartViewEarly has returned.
  // Yielding lets that microtask run before the calls are read.
  await Promise.resolve();
  await Promise.resolve();
  const expected = path === '/inbox' && signedIn && !waiting;
  expect(prefetch.mock.calls.map(([options]) => options.queryKey)).toEqual(
    expected ? [queryKeys.tasks.view('inbox', false)] : [],
  );
  // The last row expects no session, and would find the one stored by the rows before it.
  localStorage.clear();
});
