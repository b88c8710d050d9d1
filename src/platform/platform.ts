// The phone shell: the one place that knows whether a phone is there. Notifications, the
// back button, app exit, network status, the status bar and the camera are reached only through here;
// in a browser the reminders are the open page's own (browserNotifications.ts).
// The shell's plugins are loaded only inside the shell, so a browser's first load carries none of them.
import { createBrowserNotifications } from './browserNotifications.ts';

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'unsupported' | string;

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 1 | 2 | 3 | 4 | 5;
  visibility?: -1 | 0 | 1;
  vibration?: boolean;
  lights?: boolean;
  sound?: string;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** When the notification shows. */
  at: Date;
  channelId?: string;
  allowWhileIdle?: boolean;
  /** Dismiss the notification when it is tapped. */
  autoCancel?: boolean;
  extra?: Record<string, unknown>;
}

export interface PendingNotification {
  id: number;
  extra?: Record<string, unknown> | null;
}

export interface NetworkStatus {
  connected: boolean;
}

export interface Platform {
  /** True inside the phone shell, false in a plain browser. */
  readonly isPhone: boolean;
  notifications: {
    /** Whether reminders can be shown here at all (a browser without the Notification API cannot). */
    readonly available: boolean;
    createChannel(channel: NotificationChannel): Promise<void>;
    checkPermission(): Promise<PermissionState>;
    requestPermission(): Promise<PermissionState>;
    pending(): Promise<PendingNotification[]>;
    cancel(ids: number[]): Promise<void>;
    schedule(notifications: LocalNotification[]): Promise<void>;
    /** Calls back with the extra data of a reminder the user clicked; returns the unsubscribe. */
    onOpen(listener: (extra: Record<string, unknown>) => void): () => void;
  };
  network: {
    status(): Promise<NetworkStatus>;
    /** Calls back on every reported change; returns the unsubscribe. */
    onChange(listener: (status: NetworkStatus) => void): () => void;
  };
  app: {
    /** The hardware back button; returns the unsubscribe. */
    onBackButton(listener: () => void): () => void;
    exit(): Promise<void>;
  };
  statusBar: {
    setStyle(style: 'light' | 'dark', backgroundColor: string): Promise<void>;
  };
  camera: {
    /**
     * A picture from the rear camera, or null when the user cancels. Only on the phone: a
     * browser takes pictures through a file input with `capture`.
     */
    takePhoto(): Promise<File | null>;
  };
}

const noop = async (): Promise<void> => {};

const pageNotifications = createBrowserNotifications();

/** A plain browser: reminders shown by the open page, no back button, the browser's online flag. */
export const browserPlatform: Platform = {
  isPhone: false,
  notifications: {
    get available() {
      return pageNotifications.available;
    },
    // Channels are the phone's: a browser has none.
    createChannel: noop,
    checkPermission: pageNotifications.checkPermission,
    requestPermission: pageNotifications.requestPermission,
    pending: pageNotifications.pending,
    cancel: pageNotifications.cancel,
    schedule: pageNotifications.schedule,
    onOpen: pageNotifications.onOpen,
  },
  network: {
    status: async () => ({ connected: typeof navigator === 'undefined' ? true : navigator.onLine }),
    onChange(listener) {
      if (typeof window === 'undefined') return () => {};
      const online = (): void => listener({ connected: true });
      const offline = (): void => listener({ connected: false });
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  },
  app: {
    onBackButton: () => () => {},
    exit: noop,
  },
  statusBar: { setStyle: noop },
  camera: { takePhoto: async () => null },
};

/** The phone shell through the Capacitor plugins (their browser versions load only when called). */
function capacitorPlatform(): Platform {
  const notifications = import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
  const network = import('@capacitor/network').then((m) => m.Network);
  const app = import('@capacitor/app').then((m) => m.App);
  const statusBar = import('@capacitor/status-bar');
  const camera = import('@capacitor/camera');
  const subscribe = <T>(
    attach: (listener: T) => Promise<{ remove: () => Promise<void> }>,
    listener: T,
  ): (() => void) => {
    const handle = attach(listener);
    return () => {
      void handle.then((h) => h.remove()).catch(() => {});
    };
  };
  return {
    isPhone: true,
    notifications: {
      available: true,
      createChannel: async (channel) => (await notifications).createChannel(channel),
      checkPermission: async () => (await (await notifications).checkPermissions()).display,
      requestPermission: async () => (await (await notifications).requestPermissions()).display,
      pending: async () =>
        (await (await notifications).getPending()).notifications.map((n) => ({ id: n.id, extra: n.extra })),
      cancel: async (ids) => (await notifications).cancel({ notifications: ids.map((id) => ({ id })) }),
      schedule: async (list) => {
        await (
          await notifications
        ).schedule({
          notifications: list.map((n) => ({
            id: n.id,
            title: n.title,
            body: n.body,
            channelId: n.channelId,
            autoCancel: n.autoCancel,
            extra: n.extra,
            schedule: { at: n.at, allowWhileIdle: n.allowWhileIdle },
          })),
        });
      },
      // A tap on a phone reminder only dismisses it.
      onOpen: () => () => {},
    },
    network: {
      status: async () => ({ connected: (await (await network).getStatus()).connected }),
      onChange: (listener) =>
        subscribe<(s: NetworkStatus) => void>(
          async (l) => (await network).addListener('networkStatusChange', (s) => l({ connected: s.connected })),
          listener,
        ),
    },
    app: {
      onBackButton: (listener) =>
        subscribe<() => void>(async (l) => (await app).addListener('backButton', () => l()), listener),
      exit: async () => (await app).exitApp(),
    },
    statusBar: {
      setStyle: async (style, backgroundColor) => {
        const { StatusBar, Style } = await statusBar;
        await StatusBar.setStyle({ style: style === 'dark' ? Style.Dark : Style.Light });
        await StatusBar.setBackgroundColor({ color: backgroundColor });
      },
    },
    camera: {
      takePhoto: async () => {
        const { Camera, CameraDirection } = await camera;
        let photo;
        try {
          photo = await Camera.takePhoto({ cameraDirection: CameraDirection.Rear, editable: 'no' });
        } catch {
          // The plugin reports a cancelled capture as a failure.
          return null;
        }
        if (!photo.webPath) return null;
        const blob = await (await fetch(photo.webPath)).blob();
        const type = blob.type || 'image/jpeg';
        return new File([blob], `photo-${Date.now()}.${type.split('/')[1] ?? 'jpg'}`, { type });
      },
    },
  };
}

/**
 * Whether the page runs inside the phone shell: the shell's native bridge (or a custom platform)
 * is on the window before the page loads. The same test the shell's own core makes; asked here
 * so that a browser never loads the shell's code.
 */
function inPhoneShell(): boolean {
  if (typeof window === 'undefined') return false;
  const win = window as unknown as {
    CapacitorCustomPlatform?: { name?: string } | null;
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== 'web';
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}

export let platform: Platform = inPhoneShell() ? capacitorPlatform() : browserPlatform;

/** Tests put a recording fake in place of the phone shell. */
export function setPlatform(next: Platform): void {
  platform = next;
}
