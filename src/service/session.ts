// Which session the screens see: the service's, or the one stored on the device while the
// service cannot be reached; the recovery link; the wait for a token refresh.
import { createContext, createElement, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type React from 'react';
import {
  isAuthRetryableFetchError,
  type AuthChangeEvent,
  type AuthError,
  type Session as ServiceSession,
} from '@supabase/supabase-js';
import { addressAtLoad, freshStoredToken, sessionStorageKey, supabase } from './client.ts';
import { settle } from './serviceAnswer.ts';
import { afterStartPaint } from '../platform/startPaint.ts';

export type Session = ServiceSession;

/** How long the start-up waits for the service before it trusts the stored session. */
export const SESSION_RACE_MS = 2500;
/** A token that expires within this margin needs a refresh before queued changes go out. */
const EXPIRY_MARGIN_MS = 30_000;
/** The longest wait for a token refresh. */
export const TOKEN_REFRESH_WAIT_MS = 75_000;
export const TOKEN_REFRESH_POLL_MS = 3_000;
export const MIN_PASSWORD_LENGTH = 6;

/** The part of the service's account client this module uses (tests give a stand-in). */
export interface SessionSource {
  getSession(): Promise<{ data: { session: Session | null }; error: AuthError | null }>;
}

export interface SessionEvents extends SessionSource {
  onAuthStateChange(callback: (event: AuthChangeEvent, session: Session | null) => void): {
    data: { subscription: { unsubscribe(): void } };
  };
}

function isStoredSession(value: unknown): value is Session {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.access_token === 'string' && typeof v.refresh_token === 'string' && v.user != null;
}

/**
 * The session the service keeps in the local store ("sb-…-auth-token"), even when expired:
 * the first matching key, in the store's order, whose value is a usable session.
 */
export function readStoredSession(given?: Storage): Session | null {
  try {
    // Reading the store itself throws where the browser blocks it.
    const storage = given ?? globalThis.localStorage;
    if (!storage) return null;
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      if (!key || !key.startsWith('sb-') || !key.endsWith('-auth-token')) continue;
      const raw = storage.getItem(key);
      if (!raw) continue;
      let parsed: unknown;
      try {
        parsed = JSON.parse(raw);
      } catch {
        continue;
      }
      if (isStoredSession(parsed)) return parsed;
    }
  } catch {
    // A blocked store holds no session we can use.
  }
  return null;
}

/** An absent expiry never nears; an expired session is near expiry. */
export function isNearExpiry(session: Pick<Session, 'expires_at'>, marginMs: number = EXPIRY_MARGIN_MS): boolean {
  if (session.expires_at == null) return false;
  return session.expires_at * 1000 - Date.now() < marginMs;
}

/**
 * The session at start: the service's answer or, when it has none, fails, or takes longer
 * than SESSION_RACE_MS, the stored one; so an offline start still signs the user in.
 */
export function initialSession(source: SessionSource = supabase.auth): Promise<Session | null> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (pick: () => Session | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(pick());
    };
    const timer = setTimeout(() => finish(readStoredSession), SESSION_RACE_MS);
    source.getSession().then(
      ({ data, error }) => finish(() => (error ? null : data.session) ?? readStoredSession()),
      () => finish(readStoredSession),
    );
  });
}

/** The promise's value, or null when the deadline comes first. */
function beforeDeadline<T>(promise: Promise<T>, deadline: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), Math.max(0, deadline - Date.now()));
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Finishes once the stored token no longer needs a refresh, the service has given a
 * session, the failure is not a network failure, or TOKEN_REFRESH_WAIT_MS have passed.
 * Never fails.
 */
export async function waitForTokenRefresh(source: SessionSource = supabase.auth): Promise<void> {
  const deadline = Date.now() + TOKEN_REFRESH_WAIT_MS;
  for (;;) {
    const stored = readStoredSession();
    if (!stored || !isNearExpiry(stored)) return;
    let session: Session | null = null;
    let error: unknown;
    try {
      // An offline refresh retries inside the client for up to half a minute; the wait
      // gives up at its deadline even while a question is still out.
      const answer = await beforeDeadline(source.getSession(), deadline);
      if (answer === null) return;
      session = answer.data.session;
      error = answer.error;
    } catch (thrown) {
      error = thrown;
    }
    if (session || !isAuthRetryableFetchError(error) || Date.now() >= deadline) return;
    await new Promise((resolve) => setTimeout(resolve, TOKEN_REFRESH_POLL_MS));
  }
}

/** Whether the fragment or the query of an address carries type=recovery. */
export function isRecoveryAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const fragment = new URLSearchParams(url.hash.replace(/^#/, ''));
  return fragment.get('type') === 'recovery' || url.searchParams.get('type') === 'recovery';
}

/** Whether the address carries what a mailed or redirected sign-in leaves for the account client to read. */
function carriesSignIn(address: string): boolean {
  try {
    const url = new URL(address);
    const fragment = new URLSearchParams(url.hash.replace(/^#/, ''));
    return (
      ['access_token', 'error', 'error_description'].some((key) => fragment.has(key)) || url.searchParams.has('code')
    );
  } catch {
    return false;
  }
}

/**
 * The session a start may show at once, before the account client has loaded: the stored one
 * while it is well within its time (the client would answer it unchanged), unless the address
 * carries a link the client must read first.
 */
export function sessionAtOnce(address: string, storage?: Storage): Session | null {
  if (carriesSignIn(address) || isRecoveryAddress(address) || !freshStoredToken(sessionStorageKey)) return null;
  try {
    const parsed: unknown = JSON.parse((storage ?? globalThis.localStorage).getItem(sessionStorageKey) ?? 'null');
    return isStoredSession(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export interface SessionChange {
  session: Session | null;
  /** Undefined: the flag stays as it is. */
  passwordRecovery?: boolean;
}

/**
 * A session event's effect: its session, else none for a sign-out and the stored session for
 * every other event (so a failed refresh while offline keeps the user signed in).
 */
export function sessionAfterEvent(
  event: AuthChangeEvent,
  eventSession: Session | null,
  readStored: () => Session | null = readStoredSession,
): SessionChange {
  const session = eventSession ?? (event === 'SIGNED_OUT' ? null : readStored());
  if (event === 'PASSWORD_RECOVERY') return { session, passwordRecovery: true };
  if (event === 'SIGNED_OUT') return { session, passwordRecovery: false };
  return { session };
}

export interface SessionState {
  session: Session | null;
  loading: boolean;
  passwordRecovery: boolean;
  completePasswordRecovery: () => void;
}

const noop = (): void => {};
const SessionContext = createContext<SessionState>({
  session: null,
  loading: true,
  passwordRecovery: false,
  completePasswordRecovery: noop,
});

export interface SessionProviderProps {
  children?: React.ReactNode;
  /** The account client; the service's by default. */
  auth?: SessionEvents;
  /** The address the app was opened with. */
  address?: string;
}

/** Holds the session state for the screens below it. */
export function SessionProvider({
  children,
  auth = supabase.auth,
  address = addressAtLoad,
}: SessionProviderProps): React.JSX.Element {
  // A fresh stored session shows the signed-in screens at once; the client's answer follows.
  const [session, setSession] = useState<Session | null>(() => sessionAtOnce(address));
  const [loading, setLoading] = useState(session === null);
  const [passwordRecovery, setPasswordRecovery] = useState(() => isRecoveryAddress(address));

  // With the session shown at once, the account client is loaded after the first frame.
  const [shownAtOnce] = useState(() => session !== null);

  useEffect(() => {
    let active = true;
    let subscription: { unsubscribe(): void } | null = null;
    const listen = (): void => {
      if (!active) return;
      void initialSession(auth).then((result) => {
        if (!active) return;
        // The same token as the one shown at once leaves the screens as they are.
        setSession((shown) => (shown && result && shown.access_token === result.access_token ? shown : result));
        setLoading(false);
      });
      subscription = auth.onAuthStateChange((event, eventSession) => {
        if (!active) return;
        const change = sessionAfterEvent(event, eventSession);
        setSession(change.session);
        if (change.passwordRecovery !== undefined) setPasswordRecovery(change.passwordRecovery);
      }).data.subscription;
    };
    if (shownAtOnce) void afterStartPaint().then(listen);
    else listen();
    return () => {
      active = false;
      subscription?.unsubscribe();
    };
  }, [auth, shownAtOnce]);

  const completePasswordRecovery = useCallback(() => setPasswordRecovery(false), []);
  const value = useMemo<SessionState>(
    () => ({ session, loading, passwordRecovery, completePasswordRecovery }),
    [session, loading, passwordRecovery, completePasswordRecovery],
  );
  return createElement(SessionContext.Provider, { value }, children);
}

export function useSession(): SessionState {
  return useContext(SessionContext);
}

/**
 * Ends the session: everywhere by default, or on this device only (after the account has
 * been removed, when the service no longer knows it). The "SIGNED_OUT" event clears the state.
 * While the service cannot be reached, the session ends on this device only.
 */
export async function signOut(options: { thisDeviceOnly?: boolean } = {}): Promise<void> {
  const { error } = await supabase.auth.signOut({ scope: options.thisDeviceOnly ? 'local' : 'global' });
  if (!error) return;
  if (!isAuthRetryableFetchError(error)) throw error;
  // The service cannot be reached, and the client keeps the session until it answers. The user
  // still means to leave this device: forget the stored session here, then let the client end
  // its (now empty) session, which sends the "SIGNED_OUT" event without asking the service.
  try {
    globalThis.localStorage?.removeItem(sessionStorageKey);
  } catch {
    throw error;
  }
  settle(await supabase.auth.signOut({ scope: 'local' }));
}
