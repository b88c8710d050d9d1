// Shared steps of the browser journeys: fresh accounts, the service's outbox, a stored
// session, and cutting the app off from the service.
import { expect, type APIRequestContext, type Locator, type Page, type Request } from '@playwright/test';

// The config has set the port (given or free) before any journey runs.
export const API_URL = `http://localhost:${process.env.E2E_API_PORT}`;
/** The service keeps the session under "sb-<first label of its host>-auth-token". */
export const SESSION_KEY = `sb-${new URL(API_URL).hostname.split('.')[0]}-auth-token`;
export const PASSWORD = 'a long enough password 1';

export interface Account {
  email: string;
  password: string;
}

export interface Mail {
  recipient: string;
  subject: string;
  text: string;
  links: string[];
  time: string;
}

/** A day counted from today on the device's calendar, as the app counts it (not UTC's: they differ around midnight). */
export function isoDate(daysFromToday: number): string {
  const at = new Date();
  at.setDate(at.getDate() + daysFromToday);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

export function freshEmail(prefix = 'user'): string {
  return `${prefix}-${crypto.randomUUID()}@example.test`;
}

/** Opens the app in English (the language stays on the device). */
export async function useEnglish(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!localStorage.getItem('pellamy.language')) localStorage.setItem('pellamy.language', 'en');
  });
}

/** The signed-in frame's bottom bar: only that frame has it (every screen has a main region). */
export function signedInFrame(page: Page): Locator {
  return page.getByRole('navigation', { name: /^(Weergaven|Views)$/ });
}

/** The signed-in frame is shown. */
export async function expectSignedIn(page: Page, timeout = 10_000): Promise<void> {
  await expect(signedInFrame(page)).toBeVisible({ timeout });
}

/** Creates an account through the sign-in screen and waits until the app shows it signed in. */
export async function signUpInApp(
  page: Page,
  account: Account = { email: freshEmail(), password: PASSWORD },
): Promise<Account> {
  await page.goto('/');
  await page.getByRole('button', { name: /^(Account aanmaken|Create an account)$/ }).click();
  await page.getByLabel(/^(E-mail|Email)$/).fill(account.email);
  await page.getByLabel(/^(Wachtwoord|Password)$/).fill(account.password);
  await page.getByLabel(/^(Wachtwoord bevestigen|Confirm password)$/).fill(account.password);
  await page.getByRole('button', { name: /^(Account aanmaken|Create account)$/ }).click();
  await expectSignedIn(page);
  return account;
}

/** Signs in through the sign-in screen (which must be shown). */
export async function signInInApp(page: Page, account: Account): Promise<void> {
  await page.getByLabel(/^(E-mail|Email)$/).fill(account.email);
  await page.getByLabel(/^(Wachtwoord|Password)$/).fill(account.password);
  await page.getByRole('button', { name: /^(Inloggen|Sign in)$/ }).click();
}

/** The session the service stored in the page's local store. */
export async function storedSession(page: Page): Promise<Record<string, unknown>> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
  if (!raw) throw new Error('no stored session');
  return JSON.parse(raw) as Record<string, unknown>;
}

/** The outbox's mails to one recipient, newest first. */
export async function readOutbox(request: APIRequestContext, recipient: string): Promise<Mail[]> {
  const answer = await request.get(`${API_URL}/_mail/messages`);
  expect(answer.ok()).toBe(true);
  const mails = (await answer.json()) as Mail[];
  return mails.filter((m) => m.recipient.toLowerCase() === recipient.toLowerCase());
}

/** How long a journey waits for the service to put a mail in its outbox. */
export const MAIL_WAIT_MS = 10_000;

/** Waits for a mail to the recipient whose subject matches. */
export async function waitForMail(request: APIRequestContext, recipient: string, subject: RegExp = /./): Promise<Mail> {
  let found: Mail | undefined;
  await expect
    .poll(
      async () => {
        found = (await readOutbox(request, recipient)).find((m) => subject.test(m.subject));
        return found !== undefined;
      },
      { message: `a mail to ${recipient}`, timeout: MAIL_WAIT_MS },
    )
    .toBe(true);
  return found!;
}

/** Resolves after the page has drawn `count` more frames: any animation would have moved by then. */
export async function afterFrames(page: Page, count: number): Promise<void> {
  await page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        const step = (left: number): void => {
          if (left === 0) resolve();
          else requestAnimationFrame(() => step(left - 1));
        };
        step(frames);
      }),
    count,
  );
}

/** Counts the requests to the data service that match, from now on. */
export function countRequests(page: Page, matches: (request: Request) => boolean): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().startsWith(API_URL) && matches(request)) count += 1;
  });
  return () => count;
}

/**
 * Remembers the public key the app sends to the service, so that a journey can call the
 * service directly (call before the page opens the app).
 */
export function watchApiKey(page: Page): () => string {
  let key = '';
  page.on('request', (r) => {
    const header = r.headers().apikey;
    if (!key && header && r.url().startsWith(API_URL)) key = header;
  });
  return () => {
    if (!key) throw new Error('the app has sent no request to the service yet');
    return key;
  };
}

/** Inserts a row as the signed-in user of the page, straight through the service's REST interface. */
export async function insertRow(
  page: Page,
  apiKey: string,
  table: string,
  row: Record<string, unknown>,
): Promise<void> {
  const session = await storedSession(page);
  const answer = await page.request.post(`${API_URL}/rest/v1/${table}`, {
    data: row,
    headers: { apikey: apiKey, Authorization: `Bearer ${String(session.access_token)}`, Prefer: 'return=minimal' },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/** Every request to the data service fails as if the network were gone. */
export async function blockService(page: Page): Promise<void> {
  await page.route(`${API_URL}/**`, (route) => route.abort('internetdisconnected'));
}

/** The lists read at sign-up stay fresh in the stored cache copy: the next load starts without it, once. */
export async function dropStoredCopyOnce(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('e2e-cache-dropped')) return;
    sessionStorage.setItem('e2e-cache-dropped', '1');
    indexedDB.deleteDatabase('pellamy-cache');
  });
}

// Offline as the app sees it: the browser reports no network (across reloads too, once
// `emulateNetworkFlag` is installed) and every request to the data service fails. The app
// itself is still served.
const OFFLINE_FLAG = 'e2e-offline';

export async function emulateNetworkFlag(page: Page): Promise<void> {
  await page.addInitScript((flag) => {
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get: () => localStorage.getItem(flag) !== '1',
    });
  }, OFFLINE_FLAG);
}

/** Tells the app that the network went away or came back (the requests themselves are not touched). */
export async function announceNetwork(page: Page, online: boolean): Promise<void> {
  await page.evaluate(
    ({ flag, online }) => {
      if (online) localStorage.removeItem(flag);
      else localStorage.setItem(flag, '1');
      window.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
    { flag: OFFLINE_FLAG, online },
  );
}

export async function goOffline(page: Page): Promise<void> {
  await blockService(page);
  await announceNetwork(page, false);
}

export async function goOnline(page: Page): Promise<void> {
  await page.unroute(`${API_URL}/**`);
  await announceNetwork(page, true);
}
