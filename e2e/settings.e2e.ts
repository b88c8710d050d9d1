/*
 * Works through the settings form as a user would and checks each choice in up to three places:
 * the screen, the browser's local storage and the row kept by the service. To tell the last two
 * apart, tests delete local values and reload, or sign the same account in from a second browser
 * context. The helpers carry the waiting: opening returns once the form is filled, and saving
 * returns once the success message shows. Tests can therefore reload or switch device right after
 * them.
 */
import { expect, test, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { expectAccessible, THEMES } from './axe.ts';
import { expectSignedIn, signedInFrame, signInInApp, signUpInApp, useEnglish, type Account } from './support.ts';

// The settings screen against the local service: every preference saved and applied, a change
// from another device, the account actions, and the sidebar's theme toggle.

const form = (page: Page): Locator => page.locator('.settings-screen');
/**
 * Looked up by its exact English name, so it finds nothing once the screen is in Dutch.
 */
const saveButton = (page: Page): Locator => form(page).getByRole('button', { name: 'Save', exact: true });

async function openSettings(page: Page): Promise<void> {
  await page.goto('/settings');
  // Both languages are accepted, because the heading follows the account's setting.
  await expect(page.getByRole('heading', { name: /^(Settings|Instellingen)$/ })).toBeVisible();
  // The form is ready once the row has arrived (the retention comes from it).
  await expect(
    form(page).getByText(/^(Not allowed|Blocked by the browser|Niet toegestaan|Geblokkeerd door de browser)$/),
  ).toBeVisible();
}

async function save(page: Page): Promise<void> {
  // Needs an edited form: on a clean one the button is disabled and the click would wait until it
  // times out.
  await saveButton(page).click();
  await expect(form(page).getByText(/^(Settings saved\.|Instellingen opgeslagen\.)$/)).toBeVisible();
}

/** The same account signed in on another device (a second browser context). */
async function secondDevice(browser: Browser, account: Account): Promise<{ other: BrowserContext; second: Page }> {
  // A context has its own storage. The caller closes it, and the page inside closes with it.
  const other = await browser.newContext();
  const second = await other.newPage();
  await useEnglish(second);
  await second.goto('/');
  await signInInApp(second, account);
  await expectSignedIn(second);
  return { other, second };
}

test.beforeEach(async ({ page }) => {
  await useEnglish(page);
});

test('a clean form sends nothing; Save and Cancel wake with an edit and sleep when it is undone', async ({ page }) => {
  await signUpInApp(page);
  await openSettings(page);
  const cancel = form(page).getByRole('button', { name: 'Cancel', exact: true });
  // Nothing has been edited yet, so both buttons start asleep.
  await expect(saveButton(page)).toBeDisabled();
  await expect(cancel).toBeDisabled();
  await form(page).getByRole('group', { name: 'Theme' }).getByRole('button', { name: 'Dark' }).click();
  await expect(saveButton(page)).toBeEnabled();
  // Light is the saved value. Going back to it makes the form clean again, so what counts is the
  // difference from the saved values and not whether something was touched.
  await form(page).getByRole('group', { name: 'Theme' }).getByRole('button', { name: 'Light' }).click();
  await expect(saveButton(page)).toBeDisabled();
  // Slot 2 set to slot 4's entry swaps the two.
  await form(page).getByLabel('Slot 2').selectOption({ label: 'Overview' });
  // "today" is the value behind the label Agenda. Slot 2 held it before, and Overview came from
  // slot 4, so no entry is lost or doubled.
  await expect(form(page).getByLabel('Slot 4')).toHaveValue('today');
  await form(page).getByLabel('Keep').fill('');
  // An emptied field does not stay empty but falls back to 7.
  await expect(form(page).getByLabel('Keep')).toHaveValue('7');
  await cancel.click();
  // Cancel restores the saved order, including the slot that changed only through the swap.
  await expect(form(page).getByLabel('Slot 2')).toHaveValue('today');
  await expect(saveButton(page)).toBeDisabled();
});

test('every preference is saved, applied at once and still there after a reload', async ({ page }) => {
  await signUpInApp(page);
  await openSettings(page);
  await form(page).getByRole('combobox', { name: 'Timezone' }).selectOption('Asia/Tokyo');
  await form(page).getByRole('group', { name: 'Theme' }).getByRole('button', { name: 'Dark' }).click();
  await form(page).getByLabel('Slot 1').selectOption({ label: 'Trash' });
  await form(page).getByLabel('Swipe left').selectOption({ label: 'Delete' });
  await form(page).getByLabel('Swipe right').selectOption({ label: 'Waiting' });
  await form(page).getByLabel('Keep').fill('30');
  // With the minutes left empty, Add makes the "At time of task" reminder. The button is then
  // disabled, so the same one cannot be added twice.
  await form(page).getByLabel('Custom reminder minutes').fill('');
  await form(page).getByRole('button', { name: 'Add', exact: true }).click();
  await expect(form(page).getByRole('button', { name: 'Remove At time of task' })).toBeVisible();
  await expect(form(page).getByRole('button', { name: 'Add', exact: true })).toBeDisabled();
  await form(page).getByRole('checkbox', { name: 'Task reminders' }).uncheck();
  await save(page);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // A narrow window's bottom bar holds the four shortcuts.
  await page.setViewportSize({ width: 390, height: 844 });
  // Only slot 1 was changed, from Inbox to Trash; the other three keep their places, and the list
  // is checked in order.
  await expect(page.locator('nav.bottom-bar').getByRole('link')).toHaveText(['Trash', 'Agenda', 'Search', 'Overview']);

  await page.reload();
  await openSettings(page);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(form(page).getByRole('combobox', { name: 'Timezone' })).toHaveValue('Asia/Tokyo');
  // Selects are set by label but read by value, hence "trash" here and "Trash" above.
  await expect(form(page).getByLabel('Slot 1')).toHaveValue('trash');
  await expect(form(page).getByLabel('Swipe left')).toHaveValue('delete');
  await expect(form(page).getByLabel('Swipe right')).toHaveValue('waiting');
  await expect(form(page).getByLabel('Keep')).toHaveValue('30');
  await expect(form(page).getByRole('checkbox', { name: 'Task reminders' })).not.toBeChecked();
  await expect(form(page).getByRole('button', { name: 'Remove At time of task' })).toBeVisible();
  // The stored row carries the same values: a fresh device gets them from the service.
  await page.evaluate(() => {
    // Keys starting with sb- hold the session and stay, so the user remains signed in while the
    // other local values are gone.
    for (const key of Object.keys(localStorage)) if (!key.startsWith('sb-')) localStorage.removeItem(key);
  });
  await page.reload();
  await openSettings(page);
  await expect(form(page).getByLabel('Swipe left')).toHaveValue('delete');
  await expect(form(page).getByLabel('Keep')).toHaveValue('30');
});

test('changing the language switches every screen, and it follows the user to a fresh device', async ({
  page,
  browser,
}) => {
  const account = await signUpInApp(page);
  await openSettings(page);
  await form(page).getByRole('group', { name: 'Language' }).getByRole('button', { name: 'Nederlands' }).click();
  // Picking a language does not switch the screen yet: the button is still found as Save, and the
  // Dutch texts come after saving.
  await saveButton(page).click();
  await expect(form(page).getByText('Instellingen opgeslagen.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Instellingen', exact: true })).toBeVisible();
  await expect(form(page).getByRole('heading', { name: 'Meldingen' })).toBeVisible();
  await expect(page.locator('nav.bottom-bar').getByRole('link').first()).toHaveText('Inbox');
  await expect(page.locator('nav.bottom-bar').getByRole('link', { name: 'Zoeken' })).toBeVisible();
  // A full page load on another screen, so the language has to survive a fresh start and reach the
  // page title too.
  await page.goto('/progress');
  await expect(page.getByRole('heading', { name: 'Voortgang' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Samenvatting' })).toBeVisible();
  await expect(page).toHaveTitle('Pellamy - Voortgang');

  const { other, second } = await secondDevice(browser, account);
  // The second device was set to English before signing in, so Dutch here means the account's row
  // wins over the local choice.
  await expect(second.locator('html')).toHaveAttribute('lang', 'nl');
  await expect(second.locator('nav.bottom-bar').getByRole('link', { name: 'Zoeken' })).toBeVisible();
  await other.close();
});

test('a change saved on a second device reaches the first at its next window focus', async ({ page, browser }) => {
  const account = await signUpInApp(page);
  await openSettings(page);
  const { other, second } = await secondDevice(browser, account);
  await openSettings(second);
  await form(second).getByLabel('Swipe right').selectOption({ label: 'Edit' });
  await save(second);
  await other.close();

  // The first device's form is clean, so the arrived values show in it.
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  // The option labelled Edit has the value "open". The untouched left swipe keeps "complete" in
  // the stored pair below.
  await expect(form(page).getByLabel('Swipe right')).toHaveValue('open');
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('taskSwipeActions') ?? 'null'))).toEqual({
    left: 'complete',
    right: 'open',
  });
});

test('an edited form keeps its edits when another device’s change arrives', async ({ page, browser }) => {
  const account = await signUpInApp(page);
  await openSettings(page);
  // Left unsaved on purpose: this edit makes the form dirty before the other device saves.
  await form(page).getByLabel('Keep').fill('12');
  const { other, second } = await secondDevice(browser, account);
  await openSettings(second);
  await form(second).getByLabel('Swipe left').selectOption({ label: 'Details' });
  await save(second);
  await other.close();
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  // Waiting for local storage proves that the change has arrived. Without it, the two checks below
  // could pass simply because nothing had come in yet.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('taskSwipeActions') ?? 'null')?.left))
    .toBe('details');
  // Swipe left was not edited here, yet it keeps its old value: an edited form is left alone as a
  // whole, not field by field.
  await expect(form(page).getByLabel('Swipe left')).toHaveValue('complete');
  await expect(form(page).getByLabel('Keep')).toHaveValue('12');
});

test('coordinates are rounded, checked, and the daylight theme keeps a manual choice until sunset', async ({
  page,
  context,
}) => {
  // Noon in Amsterdam on a winter day: the sun is up until about 16:30.
  await page.clock.install({ time: new Date('2026-12-23T12:00:00+01:00') });
  // Granted beforehand, so the location request is answered without a prompt.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 52.37456, longitude: 4.8951 });
  await signUpInApp(page);
  await openSettings(page);
  await form(page).getByRole('combobox', { name: 'Timezone' }).selectOption('Europe/Amsterdam');
  // At noon the schedule would pick light, which makes Dark a manual choice that goes against it.
  await form(page).getByRole('group', { name: 'Theme' }).getByRole('button', { name: 'Dark' }).click();
  // Ticking the box without a place asks the device where it is.
  await form(page).getByRole('checkbox', { name: 'Follow sunrise and sunset' }).check();
  // Rounded to two decimals: 52.37456 becomes 52.37, and 4.8951 becomes 4.90, shown as 4.9.
  await expect(form(page).getByLabel('Latitude')).toHaveValue('52.37');
  await expect(form(page).getByLabel('Longitude')).toHaveValue('4.9');
  await expect(form(page).getByText(/^\d\d:\d\d → \d\d:\d\d$/)).toBeVisible();

  // Latitude runs from -90 to 90, so 95 is out of range.
  await form(page).getByLabel('Latitude').fill('95');
  // Moving focus to the next field is what triggers the check on the one just left.
  await form(page).getByLabel('Longitude').focus();
  await expect(form(page).getByText('Invalid coordinates.')).toBeVisible();
  await expect(form(page).getByLabel('Latitude')).toHaveValue('95');

  await save(page);
  // The time shown is the sunset. An hour of 16 fits the place read from the device, not the
  // refused 95.
  await expect(form(page).getByText(/^Auto resumes at 16:\d\d$/)).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  const override = await page.evaluate(() => JSON.parse(localStorage.getItem('theme-override') ?? 'null'));
  expect(override?.theme).toBe('dark');
  // Past sunset the schedule agrees with the choice and takes over again.
  await page.clock.runFor(5 * 3_600_000);
  // Dark before and after, so the theme alone cannot show the handover; the removed override below
  // does.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('theme-override'))).toBeNull();
});

test('the password change checks both fields and a new password signs in', async ({ page }) => {
  const account = await signUpInApp(page);
  await openSettings(page);
  const newPassword = form(page).getByPlaceholder('New password');
  const confirm = form(page).getByPlaceholder('Confirm password');
  const update = form(page).getByRole('button', { name: 'Update password' });
  await newPassword.fill('12345');
  await confirm.fill('12345');
  await update.click();
  await expect(form(page).getByText('Password must be at least 6 characters.')).toBeVisible();
  // Now both values have six characters and differ, so the length rule passes and the mismatch is
  // the error left to report.
  await confirm.fill('123456');
  await newPassword.fill('654321');
  await update.click();
  await expect(form(page).getByText('Passwords do not match.')).toBeVisible();
  await newPassword.fill('another password 2');
  await confirm.fill('another password 2');
  await update.click();
  await expect(form(page).getByText('Password updated.')).toBeVisible();
  // The fields are emptied after a successful change, so the new password does not linger on the
  // screen.
  await expect(newPassword).toHaveValue('');

  await form(page).getByRole('button', { name: 'Log out' }).click();
  // Signing in again shows that the service took the new password, which the message alone would
  // not prove.
  await signInInApp(page, { email: account.email, password: 'another password 2' });
  await expectSignedIn(page);
});

test('removing the account asks for DELETE and then signs out for good', async ({ page }) => {
  const account = await signUpInApp(page);
  await openSettings(page);
  const remove = form(page).getByRole('button', { name: 'Remove account' });
  // Registered before the click, because the prompt opens during it and waits for an answer. once
  // gives each click its own reply; lower-case "delete" is not accepted as confirmation.
  page.once('dialog', (dialog) => void dialog.accept('delete'));
  await remove.click();
  // After the refused word the button is usable again and the user is still signed in.
  await expect(remove).toBeEnabled();
  await expectSignedIn(page);

  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('Type DELETE to permanently remove your account and all data.');
    void dialog.accept('DELETE');
  });
  await remove.click();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  // The same address and password are tried once more: an alert here means that the account itself
  // is gone, not just the session on this device.
  await signInInApp(page, account);
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(signedInFrame(page)).toHaveCount(0);
});

test('the sidebar’s theme toggle applies and saves the theme', async ({ page }) => {
  await signUpInApp(page);
  await openSettings(page);
  // Looked up inside the sidebar, so it cannot be confused with the Theme buttons in the form.
  const toggle = page.locator('.sidebar').getByRole('button', { name: 'Toggle theme' });
  await toggle.click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // The open form follows the toggle, so its pressed button matches the theme in use.
  await expect(form(page).getByRole('group', { name: 'Theme' }).getByRole('button', { name: 'Dark' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Saved to the row: a device without the local value gets it from the service.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('theme'))).toBe('dark');
  // With the local value gone, dark after the reload has to come from the service.
  await page.evaluate(() => localStorage.removeItem('theme'));
  await page.reload();
  await expectSignedIn(page);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // A second press returns to light, starting from the theme that was just loaded.
  await toggle.click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
});

// One test per theme, each with its own account, so a failure in one theme does not hide the
// result of the other.
for (const theme of THEMES) {
  test(`the settings screen passes the accessibility check in the ${theme} theme`, async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 52.37, longitude: 4.9 });
    await signUpInApp(page);
    await openSettings(page);
    // Following the sun brings the coordinate fields into view, and the location set above fills
    // them, so the check covers them too.
    await form(page).getByRole('checkbox', { name: 'Follow sunrise and sunset' }).check();
    await expect(form(page).getByLabel('Latitude')).toHaveValue('52.37');
    // Two short passwords put an error message on the screen before the check, so its colours and
    // markup are tested as well.
    await form(page).getByPlaceholder('New password').fill('12345');
    await form(page).getByPlaceholder('Confirm password').fill('12345');
    await form(page).getByRole('button', { name: 'Update password' }).click();
    await expect(form(page).getByText('Password must be at least 6 characters.')).toBeVisible();
    await expectAccessible(page, 'the settings screen', theme);
  });
}
