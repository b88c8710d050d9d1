// The one client of the data service, made from the build settings.
import { AuthClient } from '@supabase/auth-js';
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

export interface ServiceClient {
  auth: InstanceType<typeof AuthClient>;
  from: TableClient['from'];
  rpc: TableClient['rpc'];
  /** File storage, loaded when first asked for: only a few screens use it. */
  storage(): Promise<StorageClient>;
}

function createServiceClient(url: string, key: string, storageKey: string): ServiceClient {
  const base = new URL(url.endsWith('/') ? url : `${url}/`);
  const auth = new AuthClient({
    url: new URL('auth/v1', base).href,
    headers: { Authorization: `Bearer ${key}`, apikey: key },
    storageKey,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: true,
    flowType: 'implicit',
  });
  // Every table request carries the key and the signed-in user's token (the key when signed out).
  const fetchWithToken: typeof fetch = async (input, init) => {
    const { data } = await auth.getSession();
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', key);
    if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${data.session?.access_token ?? key}`);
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
