// The one client of the data service, made from the build settings.
import type { AuthClient } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import type { StorageClient } from '@supabase/storage-js';
import type { Database } from '../core/database.ts';

const DEFAULT_SERVICE_URL = 'http://localhost:54321';
// The client refuses an empty key; an unset key still lets the app start, and the service
// then refuses the requests with its own message.
const UNSET_KEY_PLACEHOLDER = 'anon-key-not-set';

// Outside a Vite build (Node scripts, benchmarks) there are no build settings.
const settings: Partial<Record<string, string>> = import.meta.env ?? {};

export const serviceUrl: string = settings.VITE_SUPABASE_URL || DEFAULT_SERVICE_URL;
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

/** Where the client keeps the session on the device: the client's own default name for this service. */
export const sessionStorageKey: string = `sb-${serviceHostName().split('.')[0]}-auth-token`;

/**
 * The parts of the service client the app uses: accounts, the tables and procedures, and file
 * storage. Made from the client's own packages rather than the full client, which would also
 * bring the realtime and functions clients into the first load.
 */
type TableClient = PostgrestClient<Database>;

type Auth = InstanceType<typeof AuthClient>;

export interface ServiceClient {
  /** Accounts: the account client is loaded after the first screen (see lazyAuth). */
  auth: Auth;
  from: TableClient['from'];
  rpc: TableClient['rpc'];
  /** File storage, loaded when first asked for: only a few screens use it. */
  storage(): Promise<StorageClient>;
}

/** A stored token this far from its expiry is used as it is; a nearer one goes through the account client. */
const FRESH_TOKEN_MARGIN_MS = 60_000;

/**
 * The stored session's access token while it is well within its time, read straight from the
 * local store: what the account client would answer for it, without waiting for the client.
 */
export function freshStoredToken(storageKey: string, now: number = Date.now()): string | null {
  try {
    const raw = globalThis.localStorage?.getItem(storageKey);
    if (!raw) return null;
    const stored = JSON.parse(raw) as { access_token?: unknown; expires_at?: unknown };
    if (typeof stored.access_token !== 'string' || typeof stored.expires_at !== 'number') return null;
    return stored.expires_at * 1000 - now > FRESH_TOKEN_MARGIN_MS ? stored.access_token : null;
  } catch {
    return null;
  }
}

/**
 * The account client, loaded on first use: each method waits for it and then answers as the
 * client does. Only the event subscription answers at once (its handle works before the client
 * has arrived), so the first screen need not wait for the client's code.
 */
function lazyAuth(load: () => Promise<Auth>): Auth {
  const onAuthStateChange = (...args: Parameters<Auth['onAuthStateChange']>) => {
    let unsubscribed = false;
    const subscription = load().then((auth) => auth.onAuthStateChange(...args).data.subscription);
    return {
      data: {
        subscription: {
          unsubscribe: () => {
            if (unsubscribed) return;
            unsubscribed = true;
            void subscription.then((s) => s.unsubscribe());
          },
        },
      },
    };
  };
  return new Proxy({} as Auth, {
    get: (_, name) =>
      name === 'onAuthStateChange'
        ? onAuthStateChange
        : (...args: unknown[]) =>
            load().then((auth) => (auth[name as keyof Auth] as (...a: unknown[]) => unknown).apply(auth, args)),
  });
}

function createServiceClient(url: string, key: string, storageKey: string): ServiceClient {
  const base = new URL(url.endsWith('/') ? url : `${url}/`);
  let client: Promise<Auth> | undefined;
  const loadAuth = (): Promise<Auth> =>
    (client ??= import('@supabase/auth-js').then(
      (m) =>
        new m.AuthClient({
          url: new URL('auth/v1', base).href,
          headers: { Authorization: `Bearer ${key}`, apikey: key },
          storageKey,
          autoRefreshToken: true,
          persistSession: true,
          detectSessionInUrl: true,
          flowType: 'implicit',
        }),
    ));
  const auth = lazyAuth(loadAuth);
  // Every table request carries the key and the signed-in user's token (the key when signed out).
  // A fresh stored token is sent at once, so the first reads need not wait for the account client.
  const fetchWithToken: typeof fetch = async (input, init) => {
    const token = freshStoredToken(storageKey) ?? (await auth.getSession()).data.session?.access_token;
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', key);
    if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${token ?? key}`);
    return fetch(input, { ...init, headers });
  };
  const rest: TableClient = new PostgrestClient<Database>(new URL('rest/v1', base).href, {
    schema: 'public',
    fetch: fetchWithToken,
  });
  let storage: Promise<StorageClient> | undefined;
  return {
    auth,
    from: rest.from.bind(rest),
    rpc: rest.rpc.bind(rest),
    storage: () =>
      (storage ??= import('@supabase/storage-js').then(
        (m) => new m.StorageClient(new URL('storage/v1', base).href, {}, fetchWithToken),
      )),
  };
}

export const supabase: ServiceClient = createServiceClient(serviceUrl, anonKey, sessionStorageKey);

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
