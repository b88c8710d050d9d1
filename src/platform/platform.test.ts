/*
 * Checks that the browser platform answers phone-only calls with harmless empty results, and that
 * its network part follows the browser's online flag and events.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { browserPlatform } from './platform.ts';

// Puts the real navigator.onLine back, so the faked offline state cannot leak into a later test.
afterEach(() => vi.restoreAllMocks());

test('in the browser the camera gives nothing: the attachments take pictures through their own capture input', async () => {
  await expect(browserPlatform.camera.takePhoto()).resolves.toBeNull();
});

test('in the browser the network status is the online flag and its events', async () => {
  // onLine is a read-only getter, so it is replaced through a spy rather than assigned.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  await expect(browserPlatform.network.status()).resolves.toEqual({ connected: false });
  const reports: boolean[] = [];
  const stop = browserPlatform.network.onChange((s) => reports.push(s.connected));
  window.dispatchEvent(new Event('online'));
  window.dispatchEvent(new Event('offline'));
  stop();
  // Sent after the unsubscribe: a listener still attached would add a third entry to reports.
  window.dispatchEvent(new Event('online'));
  expect(reports).toEqual([true, false]);
});

test('in the browser the phone-only calls do nothing and reminders read as unsupported', async () => {
  expect(browserPlatform.isPhone).toBe(false);
  await expect(browserPlatform.notifications.checkPermission()).resolves.toBe('unsupported');
  await expect(browserPlatform.notifications.pending()).resolves.toEqual([]);
  await expect(browserPlatform.statusBar.setStyle('dark', '#080706')).resolves.toBeUndefined();
});
