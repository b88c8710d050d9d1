import { afterEach, expect, test } from 'vitest';
import { onlineManager } from '@tanstack/react-query';
import { createQueryClient } from '../service/queryCache.ts';
import { taskMutationKeys, TASK_ORDER_SCOPE } from '../service/queryKeys.ts';
import { browserPlatform, setPlatform } from '../platform/platform.ts';
import { createRecordingPlatform } from '../platform/platformFake.ts';
import { prepareStart } from './startup.ts';

afterEach(() => {
  setPlatform(browserPlatform);
  onlineManager.setEventListener(() => undefined);
  onlineManager.setOnline(true);
  delete document.documentElement.dataset.theme;
});

test('on the phone: change kinds registered, status bar styled after the theme, back button wired, online flag from the network', async () => {
  const phone = createRecordingPlatform();
  phone.connected = false;
  setPlatform(phone);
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
  phone.network.status = () => Promise.reject(new Error('no network plugin'));
  phone.failNext('setStatusBarStyle');
  setPlatform(phone);
  await prepareStart(createQueryClient());
  expect(onlineManager.isOnline()).toBe(false);
});
