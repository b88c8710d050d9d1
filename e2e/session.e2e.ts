/*
 * Walks through signing up, signing in and out, resetting a password by mail, and starting without
 * a reachable service. Most tests create their account on the given page, then use a second page
 * with its own empty store to act as a signed-out visitor with the same account. Reset links
 * travel from that page through the mail catcher and back into a browser page. Because each
 * account is made anew, tests do not depend on each other's state.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  API_URL,
  blockService,
  expectSignedIn,
  freshEmail,
  type Mail,
  PASSWORD,
  SESSION_KEY,
  signedInFrame,
  signInInApp,
  signUpInApp,
  storedSession,
  useEnglish,
  waitForMail,
} from './support.ts';

test.beforeEach(async ({ page }) => useEnglish(page));

/** A new page with its own empty store: signed out, on the sign-in screen. */
async function signedOutPage(browser: Browser): Promise<Page> {
  // newPage on the browser makes a separate context, so no session is shared with the test's own
  // page. The caller closes it.
  const page = await browser.newPage();
  await useEnglish(page);
  await page.goto('/');
  return page;
}

/**
 * Returns right after the click. Callers wait for the status message before they close the page,
 * so that the request is not cut short.
 */
async function askForResetLink(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByRole('button', { name: 'Send reset link' }).click();
}

/**
 * Prefers the link that carries type=recovery, and takes the first link of the mail if none does.
 */
const recoveryLink = (mail: Mail): string => mail.links.find((l) => l.includes('type=recovery')) ?? mail.links[0];

test('a new account lands signed in; signing out and in again works', async ({ page }) => {
  const account = await signUpInApp(page);
  await expect(page).toHaveURL(/\/inbox$/);
  await page.getByRole('button', { name: 'Sign out' }).first().click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await signInInApp(page, account);
  await expectSignedIn(page);
  // A reload starts the app anew, so this sign-in has to come from the stored session.
  await page.reload();
  await expectSignedIn(page);
});

test('a wrong password shows the service message and keeps the form filled', async ({ page, browser }) => {
  const account = await signUpInApp(page);
  const other = await signedOutPage(browser);
  // A real address with a wrong password, tried on a page that has no session to fall back on.
  await signInInApp(other, { ...account, password: 'not the password' });
  await expect(other.getByRole('alert')).toHaveText('Invalid login credentials');
  await expect(other.getByLabel('Email')).toHaveValue(account.email);
  await other.close();
});

test('a 5-character password cannot be submitted', async ({ page }) => {
  let signInRequests = 0;
  // Listening starts before the page loads, so no token request can slip by uncounted.
  page.on('request', (r) => {
    if (r.url().startsWith(`${API_URL}/auth/v1/token`)) signInRequests += 1;
  });
  await page.goto('/');
  await signInInApp(page, { email: freshEmail(), password: '12345' });
  // The browser's own length validation holds the form back, which is why no request goes out.
  await expect(page.getByLabel('Password')).toHaveJSProperty('validity.tooShort', true);
  expect(signInRequests).toBe(0);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  // A long enough password is sent, and it is the first request: the short one never was.
  await page.getByLabel('Password').fill('123456');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('Invalid login credentials');
  expect(signInRequests).toBe(1);
});

test('a forgotten password is reset through the mailed link', async ({ page, browser, request }) => {
  const account = await signUpInApp(page);
  const fresh = await signedOutPage(browser);
  await askForResetLink(fresh, account.email);
  await expect(fresh.getByRole('status')).toHaveText('Password reset email sent. Check your inbox for the reset link.');

  const mail = await waitForMail(request, account.email, /reset|wachtwoord|password/i);
  await fresh.goto(recoveryLink(mail));
  await expect(fresh.getByRole('heading', { name: 'Reset password' })).toBeVisible();
  // Both fields get the same five characters, so only the length rule can fail. Here the page
  // itself shows an alert, unlike the sign-in form, where the browser blocks the submit.
  await fresh.getByLabel('New password').fill('12345');
  await fresh.getByLabel('Confirm password').fill('12345');
  await fresh.getByRole('button', { name: 'Update password' }).click();
  await expect(fresh.getByRole('alert')).toHaveText('Password must be at least 6 characters.');
  // Differs from the old password, so the sign-in at the end can succeed only if the change was
  // stored.
  const newPassword = `${PASSWORD} renewed`;
  await fresh.getByLabel('New password').fill(newPassword);
  await fresh.getByLabel('Confirm password').fill(newPassword);
  await fresh.getByRole('button', { name: 'Update password' }).click();
  await expect(fresh.getByText('Your password has been changed.')).toBeVisible();
  await fresh.getByRole('button', { name: 'Continue' }).click();
  // Continue leads straight into the app; the new password is not asked for again.
  await expectSignedIn(fresh);
  await fresh.close();

  // Another empty store, so this sign-in rests on the new password alone and not on the session of
  // the reset.
  const later = await signedOutPage(browser);
  await signInInApp(later, { ...account, password: newPassword });
  await expectSignedIn(later);
  await later.close();
});

test('a recovery link opened while signed in shows the reset form', async ({ page, browser, request }) => {
  const account = await signUpInApp(page);
  const other = await signedOutPage(browser);
  await askForResetLink(other, account.email);
  await expect(other.getByRole('status')).toBeVisible();
  await other.close();
  const mail = await waitForMail(request, account.email);
  // The link was asked for on a signed-out page but is opened on the one with a live session. The
  // reset form has to win from the signed-in frame.
  await page.goto(recoveryLink(mail));
  await expect(page.getByRole('heading', { name: 'Reset password' })).toBeVisible();
  await expect(signedInFrame(page)).toHaveCount(0);
});

test('offline, with a stored session whose token expired yesterday, the signed-in frame shows within 2.5 s', async ({
  page,
}) => {
  await signUpInApp(page);
  const session = await storedSession(page);
  // expires_at counts in seconds and Date.now() in milliseconds; 86,400 seconds is one day.
  const yesterday = Math.floor(Date.now() / 1000) - 86_400;
  // Only the expiry changes. Key and value go in as arguments, because the function runs in the
  // page and cannot see this module's constants.
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
    SESSION_KEY,
    JSON.stringify({ ...session, expires_at: yesterday }),
  ] as const);
  // Blocked before the reload, so the expired token cannot be refreshed at startup.
  await blockService(page);
  await page.reload();
  await expectSignedIn(page);
  // From the page's start: loading the bundle, then at most the 2.5 s race, never the refresh
  // wait of up to 75 s. The margin covers loading the bundle on a busy machine.
  expect(await page.evaluate(() => performance.now())).toBeLessThan(2500 + 2500);
  await expect(page.getByRole('button', { name: 'Sign in' })).toHaveCount(0);
});

test('signing out while the service cannot be reached still signs out on this device', async ({ page }) => {
  await signUpInApp(page);
  await blockService(page);
  await page.getByRole('button', { name: 'Sign out' }).first().click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  // The session has to be gone from the store as well as from the screen, or the reload below
  // would sign the user in again.
  expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
});

test('a used reset link tells why on the sign-in screen and leaves a clean address', async ({
  page,
  browser,
  request,
}) => {
  const account = await signUpInApp(page);
  const other = await signedOutPage(browser);
  await askForResetLink(other, account.email);
  await expect(other.getByRole('status')).toBeVisible();
  const link = recoveryLink(await waitForMail(request, account.email));
  // This first opening uses the link up. Waiting for the heading makes sure that has happened
  // before the page closes.
  await other.goto(link);
  await expect(other.getByRole('heading', { name: 'Reset password' })).toBeVisible();
  await other.close();

  // A new context, so no session from the first opening can hide the error.
  const later = await signedOutPage(browser);
  await later.goto(link);
  await expect(later.getByRole('alert')).toHaveText('Email link is invalid or has expired');
  await expect(later.getByRole('button', { name: 'Sign in' })).toBeVisible();
  // Polled, since the alert may show before the address is cleaned. With the hash gone, the reload
  // below no longer finds an error to report.
  await expect.poll(() => later.evaluate(() => window.location.hash)).toBe('');
  await later.reload();
  await expect(later.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(later.getByRole('alert')).toHaveCount(0);
  await later.close();
});

test('the reset form without a session leads back to sign-in', async ({ page }) => {
  // The address alone, without a token, is enough to bring up the form.
  await page.goto('/?type=recovery');
  await expect(page.getByRole('heading', { name: 'Reset password' })).toBeVisible();
  await page.getByRole('button', { name: 'Back to sign in' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page).not.toHaveURL(/type=recovery/);
});

test('by keyboard: the address, Tab, the password, Enter signs in', async ({ page, browser }) => {
  const account = await signUpInApp(page);
  const other = await signedOutPage(browser);
  await other.getByLabel('Email').focus();
  // Typed through the keyboard and not into a located field, so the text lands right only if Tab
  // moves from the address to the password.
  await other.keyboard.type(account.email);
  await other.keyboard.press('Tab');
  await other.keyboard.type(account.password);
  await other.keyboard.press('Tab');
  await expect(other.getByRole('button', { name: 'Sign in' })).toBeFocused();
  await other.keyboard.press('Tab');
  await expect(other.getByRole('button', { name: 'Forgot password?' })).toBeFocused();
  await other.keyboard.press('Shift+Tab');
  // Shift+Tab has moved focus back from "Forgot password?" to "Sign in", so Enter presses that
  // button.
  await other.keyboard.press('Enter');
  await expectSignedIn(other);
  await other.close();
});

test('the sign-in card fits and wraps at 180 px, its logo at full size', async ({ page }) => {
  await page.setViewportSize({ width: 180, height: 640 });
  await page.goto('/');
  const card = page.locator('.auth-card');
  await expect(card).toBeVisible();
  // True when every visible part lies within the card and nothing makes the page scroll sideways.
  // Elements of zero width are skipped, and half a pixel is allowed for fractional layout.
  const fits = (): Promise<boolean> =>
    page.evaluate(() => {
      const box = document.querySelector('.auth-card')!.getBoundingClientRect();
      const inside = [...document.querySelectorAll('.auth-card *')].every((element) => {
        const part = element.getBoundingClientRect();
        return part.width === 0 || (part.left >= box.left - 0.5 && part.right <= box.right + 0.5);
      });
      return inside && box.right <= window.innerWidth && document.documentElement.scrollWidth <= window.innerWidth;
    });
  expect(await fits()).toBe(true);
  // Exactly 30 by 30, so a logo squeezed by the narrow card fails.
  expect(await page.getByRole('img', { name: 'Pellamy' }).boundingBox()).toMatchObject({ width: 30, height: 30 });
  // The order matters: each press swaps the form in the card, and the next button has to be
  // present on that form.
  for (const mode of ['Forgot password?', 'Sign in', 'Create an account']) {
    await page.getByRole('button', { name: mode }).click();
    expect(await fits()).toBe(true);
  }
});
