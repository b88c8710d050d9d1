// A recording phone shell for tests: remembers every call and keeps pending notifications.
import type { LocalNotification, NetworkStatus, PermissionState, Platform } from './platform.ts';

/**
 * A Platform that a test can steer and inspect. The test sets the answers beforehand, pushes
 * network and back-button events through the extra methods, and reads what the code under test did
 * from the call log and the scheduled map.
 */
export interface RecordingPlatform extends Platform {
  calls: { name: string; args: unknown[] }[];
  /**
   * Keyed by notification id, so scheduling an id again replaces the earlier entry.
   */
  scheduled: Map<number, LocalNotification>;
  permission: PermissionState;
  /**
   * Assigning this changes only what status() answers; setConnected also tells the listeners.
   */
  connected: boolean;
  /** What the camera gives next (none: the user cancels). */
  photo: File | null;
  setConnected(connected: boolean): void;
  pressBack(): void;
  /**
   * Takes the name used in the call log, which can differ from the method's: 'networkStatus' for
   * network.status, 'setStatusBarStyle' for statusBar.setStyle.
   */
  failNext(name: string): void;
}

/**
 * The methods read their answers from `fake` at call time, so a value assigned between two calls
 * shows in the second.
 */
export function createRecordingPlatform(): RecordingPlatform {
  const networkListeners = new Set<(s: NetworkStatus) => void>();
  const backListeners = new Set<() => void>();
  const failing = new Set<string>();
  const fake: RecordingPlatform = {
    isPhone: true,
    calls: [],
    scheduled: new Map(),
    permission: 'granted',
    connected: true,
    photo: null,
    setConnected(connected) {
      fake.connected = connected;
      for (const l of networkListeners) l({ connected });
    },
    pressBack() {
      for (const l of backListeners) l();
    },
    failNext(name) {
      failing.add(name);
    },
    notifications: {
      available: true,
      createChannel: async (channel) => record('createChannel', [channel]),
      checkPermission: async () => (record('checkPermission', []), fake.permission),
      requestPermission: async () => (record('requestPermission', []), fake.permission),
      pending: async () => {
        record('pending', []);
        return [...fake.scheduled.values()].map((n) => ({ id: n.id, extra: n.extra ?? null }));
      },
      cancel: async (ids) => {
        // Recording comes first: if this call was told to fail, it throws here and the scheduled
        // map stays unchanged.
        record('cancel', [ids]);
        for (const id of ids) fake.scheduled.delete(id);
      },
      schedule: async (list) => {
        record('schedule', [list]);
        for (const n of list) fake.scheduled.set(n.id, n);
      },
      onOpen: () => () => {},
    },
    network: {
      status: async () => (record('networkStatus', []), { connected: fake.connected }),
      onChange(listener) {
        // A set holds a listener once, so adding the same function twice gives one call per
        // change, and the first unsubscribe removes it.
        networkListeners.add(listener);
        return () => networkListeners.delete(listener);
      },
    },
    app: {
      onBackButton(listener) {
        backListeners.add(listener);
        return () => backListeners.delete(listener);
      },
      exit: async () => record('exit', []),
    },
    statusBar: {
      setStyle: async (style, color) => record('setStatusBarStyle', [style, color]),
    },
    camera: {
      takePhoto: async () => (record('takePhoto', []), fake.photo),
    },
  };
  function record(name: string, args: unknown[]): void {
    fake.calls.push({ name, args });
    // The call is already logged, so failed attempts count too. Deleting the name makes the
    // failure happen once; inside the async methods the throw becomes a rejected promise.
    if (failing.delete(name)) throw new Error(`${name} failed`);
  }
  return fake;
}
