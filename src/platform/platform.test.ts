import { afterEach, expect, test, vi } from 'vitest';
import { browserPlatform } from './platform.ts';

afterEach(() => vi.restoreAllMocks());

/** Answers the next file chooser the browser platform opens, as the user would. */
function answerChooser(answer: (input: HTMLInputElement) => void): HTMLInputElement[] {
  const opened: HTMLInputElement[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
    answer(this);
  });
  return opened;
}

test('in the browser the camera is the file chooser for a rear-camera picture; a cancel gives none', async () => {
  const photo = new File(['jpeg'], 'photo.jpg', { type: 'image/jpeg' });
  const opened = answerChooser((input) => {
    Object.defineProperty(input, 'files', { value: [photo] });
    input.dispatchEvent(new Event('change'));
  });
  await expect(browserPlatform.camera.takePhoto()).resolves.toBe(photo);
  expect(opened[0]).toMatchObject({ type: 'file', accept: 'image/*' });
  expect(opened[0].getAttribute('capture')).toBe('environment');

  answerChooser((input) => input.dispatchEvent(new Event('cancel')));
  await expect(browserPlatform.camera.takePhoto()).resolves.toBeNull();
});

test('in the browser the network status is the online flag and its events', async () => {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  await expect(browserPlatform.network.status()).resolves.toEqual({ connected: false });
  const reports: boolean[] = [];
  const stop = browserPlatform.network.onChange((s) => reports.push(s.connected));
  window.dispatchEvent(new Event('online'));
  window.dispatchEvent(new Event('offline'));
  stop();
  window.dispatchEvent(new Event('online'));
  expect(reports).toEqual([true, false]);
});

test('in the browser the phone-only calls do nothing and reminders read as unsupported', async () => {
  expect(browserPlatform.isPhone).toBe(false);
  await expect(browserPlatform.notifications.checkPermission()).resolves.toBe('unsupported');
  await expect(browserPlatform.notifications.pending()).resolves.toEqual([]);
  await expect(browserPlatform.statusBar.setStyle('dark', '#080706')).resolves.toBeUndefined();
});
