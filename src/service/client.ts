// The one client of the data service, made from the build settings.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Database } from '../core/database.ts';

const DEFAULT_SERVICE_URL = 'http://localhost:54321';
// The client refuses an empty key; an unset key still lets the app start, and the service
// then refuses the requests with its own message.
const UNSET_KEY_PLACEHOLDER = 'anon-key-not-set';

// Outside a Vite build (Node scripts, benchmarks) there are no build settings.
const settings: Partial<Record<string, string>> = import.meta.env ?? {};

const serviceUrl: string = settings.VITE_SUPABASE_URL || DEFAULT_SERVICE_URL;
const anonKey: string = settings.VITE_SUPABASE_ANON_KEY || UNSET_KEY_PLACEHOLDER;

/** The application's public address: where sign-up and reset mails lead back to. */
export const appPublicUrl: string =
  settings.VITE_PUBLIC_APP_URL || (typeof window === 'undefined' ? 'http://localhost:5173' : window.location.origin);

/** The host name of the service's base URL, shown on the sign-in screen. */
export function serviceHostName(url: string = serviceUrl): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}

/**
 * The address the app was opened with, taken before the client reads (and clears) a
 * sign-in fragment from it.
 */
export const addressAtLoad: string = typeof window === 'undefined' ? '' : window.location.href;

// The app opens no realtime channels. Where the platform has no WebSocket (Node 20 in tests
// and scripts) the client is given one that refuses to connect, since it insists on one.
class NoWebSocket {
  constructor() {
    throw new Error('Realtime channels are not used by this app.');
  }
}
const realtime =
  typeof globalThis.WebSocket === 'function' ? undefined : { transport: NoWebSocket as unknown as typeof WebSocket };

/** Where the client keeps the session on the device: the client's own default name for this service. */
export const sessionStorageKey: string = `sb-${serviceHostName().split('.')[0]}-auth-token`;

export const supabase: SupabaseClient<Database> = createClient<Database>(serviceUrl, anonKey, {
  auth: { storageKey: sessionStorageKey },
  ...(realtime ? { realtime } : {}),
});

/**
 * Whether the service confirms an address before its account may sign in; false when it
 * confirms sign-ups at once. Unknown (null) when the service cannot say.
 */
export async function serviceConfirmsAddresses(): Promise<boolean | null> {
  try {
    const answer = await fetch(`${serviceUrl}/auth/v1/settings`, { headers: { apikey: anonKey } });
    if (!answer.ok) return null;
    const settings = (await answer.json()) as { mailer_autoconfirm?: unknown };
    return typeof settings.mailer_autoconfirm === 'boolean' ? !settings.mailer_autoconfirm : null;
  } catch {
    return null;
  }
}
