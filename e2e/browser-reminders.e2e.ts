import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible, THEMES } from './axe.ts';
import { insertRow, signUpInApp, useEnglish, watchApiKey } from './support.ts';

// Task reminders in a plain browser: shown through the page's notifications at their time on a
// faked clock, a click opening the task, and nothing at all without the permission.

const WIDTHS = [
  ['narrow', { width: 390, height: 844 }],
  ['wide', { width: 1280, height: 800 }],
] as const;
const MINUTE = 60_000;

interface Shown {
  title: string;
  body: string;
}

/**
 * Every notification the page makes is recorded instead of shown; the permission is the
 * browser's own. `window.clickNotification(i)` clicks the i-th one as a person would.
 */
async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const made: { title: string; body: string; note: { onclick: (() => void) | null } }[] = [];
    class Recorded {
      static get permission(): NotificationPermission {
        return Real.permission;
      }
      static requestPermission(): Promise<NotificationPermission> {
        return Real.requestPermission();
      }
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      constructor(title: string, options: NotificationOptions = {}) {
        made.push({ title, body: options.body ?? '', note: this });
      }
      close(): void {
        this.onclose?.();
      }
    }
    Object.assign(window, {
      Notification: Recorded,
      shownNotifications: () => made.map(({ title, body }) => ({ title, body })),
      clickNotification: (index: number) => made[index].note.onclick?.(),
    });
  });
}

const shown = (page: Page): Promise<Shown[]> =>
  page.evaluate(() => (window as unknown as { shownNotifications: () => Shown[] }).shownNotifications());

const notifications = (page: Page): Locator =>
  page.locator('.settings-screen section', { hasText: /^(Meldingen|Notifications)/ });

/**
 * A fresh account holding "Dentist", due 62 to 63 minutes from now on the page's clock, so that
 * its reminder one hour before (the default) comes two to three minutes from now.
 */
async function accountWithTimedTask(page: Page): Promise<void> {
  const apiKey = watchApiKey(page);
  await signUpInApp(page);
  const due = await page.evaluate((lead) => {
    const at = new Date(Date.now() + lead);
    const two = (n: number): string => String(n).padStart(2, '0');
    return {
      date: `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`,
      time: `${two(at.getHours())}:${two(at.getMinutes())}:00`,
    };
  }, 63 * MINUTE);
  await insertRow(page, apiKey(), 'tasks', { title: 'Dentist', due_date: due.date, due_time: due.time, position: 1 });
  // Signing in again plans the reminders afresh from the service.
  await page.reload();
}

async function openNotificationSettings(page: Page): Promise<Locator> {
  await page.goto('/settings');
  const section = notifications(page);
  await expect(section.getByText('Status', { exact: true })).toBeVisible();
  return section;
}

async function checkAccessible(page: Page, what: string): Promise<void> {
  for (const [name, size] of WIDTHS) {
    await page.setViewportSize(size);
    await notifications(page).scrollIntoViewIfNeeded();
    for (const theme of THEMES) await expectAccessible(page, `${what} at ${name} width`, theme);
  }
}

test.beforeEach(async ({ page }) => {
  await recordNotifications(page);
  await page.clock.install();
});

test('once allowed from the settings screen a reminder shows once at its time and a click opens its task', async ({
  page,
  context,
}) => {
  // Eight accessibility passes: both permission states, two widths, two themes.
  test.setTimeout(90_000);
  await useEnglish(page);
  await accountWithTimedTask(page);
  const section = await openNotificationSettings(page);
  await expect(section.getByText('Not allowed', { exact: true })).toBeVisible();
  await expect(section.getByText('Without permission no reminders are shown.')).toBeVisible();
  await checkAccessible(page, 'the notification settings without permission');

  // The person allows notifications when the browser asks.
  await context.grantPermissions(['notifications']);
  await section.getByRole('button', { name: 'Allow notifications' }).click();
  await expect(section.getByText('Allowed', { exact: true })).toBeVisible();
  await expect(section.getByText(/^Reminders show as notifications while Pellamy is open/)).toBeVisible();
  await expect(section.getByRole('button', { name: 'Allow notifications' })).toHaveCount(0);
  await checkAccessible(page, 'the allowed notification settings');

  await page.clock.runFor(MINUTE);
  expect(await shown(page)).toEqual([]);
  await page.clock.runFor(3 * MINUTE);
  await expect.poll(() => shown(page)).toEqual([{ title: 'Task reminder', body: '"Dentist" is due in 1 hour.' }]);
  // A hidden tab shown again re-plans from the service: the shown reminder does not come back.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.clock.runFor(10 * MINUTE);
  expect(await shown(page)).toHaveLength(1);

  await page.evaluate(() => (window as unknown as { clickNotification: (i: number) => void }).clickNotification(0));
  const panel = page.getByRole('dialog', { name: 'Task' });
  await expect(panel).toBeVisible();
  await expect(panel.getByRole('textbox', { name: 'Title' })).toHaveValue('Dentist');
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
});

test('without the permission nothing shows and the settings screen says so, in Dutch', async ({ page }) => {
  await accountWithTimedTask(page);
  const section = await openNotificationSettings(page);
  await expect(section.getByText('Niet toegestaan', { exact: true })).toBeVisible();
  await expect(section.getByText('Zonder toestemming verschijnen er geen herinneringen.')).toBeVisible();
  // The browser's prompt stays unanswered: nothing is allowed, and nothing waits on it.
  await section.getByRole('button', { name: 'Meldingen toestaan' }).click();
  await expect(section.getByRole('button', { name: 'Meldingen toestaan' })).toBeEnabled();
  await expect(section.getByText(/^(Niet toegestaan|Geblokkeerd door de browser)$/)).toBeVisible();

  await page.clock.runFor(10 * MINUTE);
  expect(await shown(page)).toEqual([]);
});

test('two open tabs of the app show a reminder once between them', async ({ page, context }) => {
  await useEnglish(page);
  await context.grantPermissions(['notifications']);
  await accountWithTimedTask(page);
  const second = await context.newPage();
  await recordNotifications(second);
  await second.clock.install();
  await second.goto('/inbox');
  await expect(second.getByRole('heading', { name: 'Inbox' })).toBeVisible();
  // Each tab planned the reminder on its own at sign-in.
  for (const tab of [page, second]) await tab.clock.runFor(5 * MINUTE);
  await expect.poll(async () => (await shown(page)).length + (await shown(second)).length).toBe(1);
  await page.clock.runFor(5 * MINUTE);
  expect((await shown(page)).length + (await shown(second)).length).toBe(1);
});
