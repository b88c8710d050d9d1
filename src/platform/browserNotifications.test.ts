/*
 * Plays browser tabs inside one page: openTab makes a separate waiting list, while the fake
 * Notification class, the localStorage marks and the broadcast channel are shared between them.
 * The fake clock decides when a reminder is due, and the async timer calls also let the awaits
 * between a due check and the notification finish. FakeNotification.shown collects what was
 * displayed. The teardown matters as much as the setup, since a tab left listening or a mark left
 * stored could change the next test's result.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SHOWN_MARKS_KEY, createBrowserNotifications, type BrowserNotifications } from './browserNotifications.ts';
import type { LocalNotification } from './platform.ts';

const NOW = Date.UTC(2030, 0, 15, 9, 0);
const MINUTE = 60_000;

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  static requestPermission = vi.fn(async (): Promise<NotificationPermission> => FakeNotification.permission);
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  close(): void {
    this.closed = true;
    this.onclose?.();
  }
}

/**
 * The body names the id, not the delay, so it tells reminders apart: reminder(2, 20) still reads
 * "due in 2 minutes".
 */
function reminder(id: number, minutesFromNow: number): LocalNotification {
  return {
    id,
    title: 'Task reminder',
    body: `"Dentist" is due in ${id} minutes.`,
    at: new Date(NOW + minutesFromNow * MINUTE),
    autoCancel: true,
    extra: { source: 'pellamy-task-reminder', taskId: `task-${id}` },
  };
}

const shownBodies = (): unknown[] => FakeNotification.shown.map((n) => n.options.body);

let tabs: BrowserNotifications[] = [];
function openTab(): BrowserNotifications {
  const tab = createBrowserNotifications();
  tabs.push(tab);
  return tab;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  FakeNotification.permission = 'granted';
  FakeNotification.shown = [];
  vi.stubGlobal('Notification', FakeNotification);
});

afterEach(() => {
  // Stops each tab's channel and timer; an earlier tab would otherwise mirror the next test's list
  // and compete to claim its reminders.
  for (const tab of tabs) tab.dispose();
  tabs = [];
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Several tests reuse id 1 at NOW plus one minute, which gives the same mark, and a stored mark
  // stops a reminder from showing.
  localStorage.clear();
});

describe('showing reminders in the open page', () => {
  test('a reminder shows at its time with its texts, once, and leaves the waiting list', async () => {
    const tab = openTab();
    // 30 days is 2,592,000,000 ms, above the 2,147,483,647 ms a setTimeout delay can hold, so the
    // second reminder also checks that a distant time does not show early.
    await tab.schedule([reminder(1, 10), reminder(2, 60 * 24 * 30)]);
    await vi.advanceTimersByTimeAsync(10 * MINUTE - 1);
    expect(FakeNotification.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeNotification.shown.map((n) => [n.title, n.options.body])).toEqual([
      ['Task reminder', '"Dentist" is due in 1 minutes.'],
    ]);
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(FakeNotification.shown).toHaveLength(1);
    expect((await tab.pending()).map((n) => n.id)).toEqual([2]);
  });

  test('a cancelled or rescheduled reminder shows only as it now stands', async () => {
    const tab = openTab();
    await tab.schedule([reminder(1, 5), reminder(2, 5)]);
    await tab.cancel([1]);
    await tab.schedule([{ ...reminder(2, 20), body: 'moved' }]);
    // 30 minutes pass both the old time of 5 and the new one of 20, so an entry that survived the
    // cancel or the replacement would show.
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(shownBodies()).toEqual(['moved']);
  });

  test('without the permission nothing shows', async () => {
    FakeNotification.permission = 'default';
    const tab = openTab();
    await tab.schedule([reminder(1, 1)]);
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    expect(FakeNotification.shown).toEqual([]);
  });

  test('after a sleep beyond the grace the missed reminder is dropped, within it shown late', async () => {
    const tab = openTab();
    await tab.schedule([reminder(1, 1), reminder(2, 2)]);
    // The computer sleeps: the clock jumps without the page's timer running; its minute then ends
    // 6.5 minutes after the first reminder's time and 4.5 after the second's.
    vi.setSystemTime(NOW + 5.5 * MINUTE);
    // The check runs at NOW + 6.5 minutes: the reminder for minute 1 is then 5.5 minutes late and
    // dropped, the one for minute 2 is 4.5 minutes late and shown.
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(shownBodies()).toEqual(['"Dentist" is due in 2 minutes.']);
    expect(await tab.pending()).toEqual([]);
  });

  test('a tab shown again shows its due reminder at once, not when its slowed timer runs', async () => {
    const tab = openTab();
    await tab.schedule([reminder(1, 1)]);
    vi.setSystemTime(NOW + 2 * MINUTE);
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    // 0 ms lets the awaits in showOnce finish while the timer, with its wait still to run, stays
    // idle.
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeNotification.shown).toHaveLength(1);
  });

  test('a click focuses the window, closes the notification and tells the app which reminder it was', async () => {
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => {});
    const tab = openTab();
    const opened: unknown[] = [];
    tab.onOpen((extra) => opened.push(extra.taskId));
    await tab.schedule([reminder(3, 1)]);
    await vi.advanceTimersByTimeAsync(MINUTE);
    FakeNotification.shown[0].onclick?.();
    expect(focus).toHaveBeenCalled();
    expect(FakeNotification.shown[0].closed).toBe(true);
    expect(opened).toEqual(['task-3']);
  });
});

describe('two open tabs', () => {
  test('mirror each other’s waiting list and show each reminder once between them', async () => {
    const first = openTab();
    const second = openTab();
    // pending also starts the tab; a channel keeps nothing for later listeners, so a second tab
    // not yet started would miss both messages.
    await second.pending();
    await first.schedule([reminder(1, 5), reminder(2, 5)]);
    await first.cancel([2]);
    // A broadcast message arrives as a later task.
    await vi.waitFor(async () => expect((await second.pending()).map((n) => n.id)).toEqual([1]));
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(shownBodies()).toEqual(['"Dentist" is due in 1 minutes.']);
  });

  test('a reminder another tab already showed is not shown again', async () => {
    const tab = openTab();
    // The key must match what shownMark builds: the id, then @, then the due time in milliseconds.
    const mark = `1@${NOW + MINUTE}`;
    localStorage.setItem(SHOWN_MARKS_KEY, JSON.stringify({ [mark]: NOW + MINUTE }));
    // Reminder 2 falls due in the same check without a mark, which proves that the check ran.
    await tab.schedule([reminder(1, 1), reminder(2, 1)]);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(shownBodies()).toEqual(['"Dentist" is due in 2 minutes.']);
  });
});

describe('permission', () => {
  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'prompt'],
  ] as const)('the browser’s %s reads as %s', async (browser, state) => {
    FakeNotification.permission = browser;
    const tab = openTab();
    expect(tab.available).toBe(true);
    await expect(tab.checkPermission()).resolves.toBe(state);
    await expect(tab.requestPermission()).resolves.toBe(state);
  });

  test('a browser without the Notification API can show nothing', async () => {
    vi.stubGlobal('Notification', undefined);
    const tab = openTab();
    expect(tab.available).toBe(false);
    await expect(tab.checkPermission()).resolves.toBe('unsupported');
    await expect(tab.requestPermission()).resolves.toBe('unsupported');
  });
});
