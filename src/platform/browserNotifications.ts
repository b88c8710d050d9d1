// Reminders in a browser: the open page holds the waiting reminders and shows each at its time
// through the Notification API. Open tabs of the app mirror each other's waiting list over a
// broadcast channel, and a stored mark per shown reminder, claimed under a cross-tab lock,
// lets only one of them show it.
import { readLocalJson, storeLocal } from './localStore.ts';
import { liveMarks, planDue, shownMark } from './notificationPlan.ts';
import type { LocalNotification, Platform } from './platform.ts';

export const SHOWN_MARKS_KEY = 'pellamy.task-reminders.shown';
const CHANNEL_NAME = 'pellamy-task-reminders';
const LOCK_NAME = 'pellamy-task-reminders';

type Mirror = { kind: 'schedule'; list: LocalNotification[] } | { kind: 'cancel'; ids: number[] };

interface Waiting {
  id: number;
  at: number;
  notification: LocalNotification;
}

/** The platform's notification calls, less the phone's channels. */
export interface BrowserNotifications extends Omit<Platform['notifications'], 'createChannel'> {
  /** Stops the timer, the mirror and the wake listener (tests). */
  dispose(): void;
}

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

/** The browser's "default" is the phone's "prompt": undecided. */
function stateOf(permission: NotificationPermission): PermissionState {
  return permission === 'default' ? 'prompt' : permission;
}

/** Marks the reminder as shown unless a tab already did; true when this call made the mark. */
function claim(entry: Waiting): boolean {
  const marks = liveMarks(readLocalJson(SHOWN_MARKS_KEY), Date.now());
  const mark = shownMark(entry);
  if (mark in marks) return false;
  marks[mark] = entry.at;
  storeLocal(SHOWN_MARKS_KEY, JSON.stringify(marks));
  return true;
}

async function claimAcrossTabs(entry: Waiting): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // Without the lock two tabs may both claim in the same instant; the shared tag still folds their two into one.
  if (!locks) return claim(entry);
  return locks.request(LOCK_NAME, () => claim(entry));
}

export function createBrowserNotifications(): BrowserNotifications {
  const waiting = new Map<number, Waiting>();
  const openListeners = new Set<(extra: Record<string, unknown>) => void>();
  // A shown notification is held until it closes, so that its click still reaches the page.
  const shown = new Set<Notification>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let mirror: BroadcastChannel | undefined;
  let started = false;

  const onVisible = (): void => {
    if (document.visibilityState === 'visible') check();
  };

  function start(): void {
    if (started) return;
    started = true;
    if (typeof BroadcastChannel !== 'undefined') {
      mirror = new BroadcastChannel(CHANNEL_NAME);
      mirror.onmessage = (event: MessageEvent<Mirror>) => apply(event.data);
    }
    // A hidden tab's timers are slowed: look again as soon as it shows.
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisible);
  }

  function apply(change: Mirror): void {
    if (change.kind === 'schedule') {
      for (const n of change.list) waiting.set(n.id, { id: n.id, at: new Date(n.at).getTime(), notification: n });
    } else {
      for (const id of change.ids) waiting.delete(id);
    }
    check();
  }

  function change(next: Mirror): void {
    start();
    apply(next);
    mirror?.postMessage(next);
  }

  function check(): void {
    clearTimeout(timer);
    timer = undefined;
    const { due, late, wait } = planDue([...waiting.values()], Date.now());
    for (const entry of [...due, ...late]) waiting.delete(entry.id);
    for (const entry of due) void showOnce(entry);
    if (wait !== null) timer = setTimeout(check, wait);
  }

  async function showOnce(entry: Waiting): Promise<void> {
    const api = notificationApi();
    if (!api || api.permission !== 'granted') return;
    if (!(await claimAcrossTabs(entry))) return;
    const n = entry.notification;
    let note: Notification;
    try {
      note = new api(n.title, { body: n.body, tag: shownMark(entry), data: n.extra, icon: '/pwa-192x192.png' });
    } catch {
      // A browser that shows notifications only from a service worker (Chrome on Android) refuses.
      return;
    }
    shown.add(note);
    note.onclose = () => shown.delete(note);
    note.onclick = () => {
      window.focus();
      if (n.autoCancel !== false) note.close();
      for (const listener of openListeners) listener(n.extra ?? {});
    };
  }

  return {
    get available() {
      return notificationApi() !== undefined;
    },
    checkPermission: async () => {
      const api = notificationApi();
      return api ? stateOf(api.permission) : 'unsupported';
    },
    requestPermission: async () => {
      const api = notificationApi();
      return api ? stateOf(await api.requestPermission()) : 'unsupported';
    },
    pending: async () => {
      start();
      return [...waiting.values()].map((entry) => ({ id: entry.id, extra: entry.notification.extra ?? null }));
    },
    cancel: async (ids) => change({ kind: 'cancel', ids }),
    schedule: async (list) => change({ kind: 'schedule', list }),
    onOpen(listener) {
      openListeners.add(listener);
      return () => openListeners.delete(listener);
    },
    dispose() {
      clearTimeout(timer);
      mirror?.close();
      if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisible);
      started = false;
    },
  };
}
