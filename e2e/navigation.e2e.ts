/*
 * Signs up through the app at the start of every test, then presses links and buttons, steps
 * through the browser history and sends raw touches, comparing the page after these steps. The
 * tests are grouped by viewport, since the narrow and wide layouts offer different controls. Steps
 * inside a test build on the history entries or the content position left by the earlier ones, so
 * their order matters. Checks on locators, URLs and titles retry until they hold, while the
 * helpers that read history.state or the content's offset give one momentary value and are polled
 * where the change may come later.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { afterFrames, signUpInApp } from './support.ts';

// Navigation and back handling: the drawer's own history entries, back layers, the bottom bar,
// the wide-screen sidebar, document titles, and the pull-down gesture on a touch screen.

const bottomBar = (page: Page): Locator => page.locator('nav.bottom-bar');
const drawer = (page: Page): Locator => page.locator('.drawer-panel');
/**
 * Reads the state of the current history entry only. An entry without state and one without this
 * key both give undefined, so toBeUndefined covers either case.
 */
const drawerKey = (page: Page): Promise<unknown> =>
  page.evaluate(() => (history.state as Record<string, unknown> | null)?.__pellamyDrawerView);
const layerKey = (page: Page): Promise<unknown> =>
  page.evaluate(() => (history.state as Record<string, unknown> | null)?.__pellamyBackLayer);
/**
 * history.back() returns before the step has taken place, so callers follow it with a check that
 * retries, not with a single read.
 */
const back = (page: Page): Promise<void> => page.evaluate(() => history.back());

/**
 * Usable on the narrow layout only, as the wide bottom bar has no Menu button. Waiting for the
 * panel lets callers query its contents straight away.
 */
async function openDrawer(page: Page): Promise<void> {
  await bottomBar(page).getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(drawer(page)).toBeVisible();
}

/** Expands the drawer's menu group (folded each time the drawer opens). */
async function expandDrawerMenu(page: Page): Promise<void> {
  // The bottom bar has a button with the same name, hence the search inside the drawer. Without
  // exact, "Menu sluiten" would match too.
  const toggle = drawer(page).getByRole('button', { name: 'Menu', exact: true });
  // Pressing a group that is already open would fold it and hide the links the caller needs.
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
}

test.describe('narrow screen', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test.beforeEach(async ({ page }) => {
    await signUpInApp(page);
    // Makes sure Inbox is the current entry before a test adds to the history; later back steps
    // count on returning to it.
    await expect(page).toHaveURL(/\/inbox$/);
  });

  test('the bottom bar holds the four shortcuts and Menu', async ({ page }) => {
    // Given an array, toHaveText requires the same number of elements in the same order, so an
    // extra or moved shortcut fails.
    await expect(bottomBar(page).getByRole('link')).toHaveText(['Inbox', 'Agenda', 'Zoeken', 'Overzicht']);
    await expect(bottomBar(page).getByRole('button')).toHaveText(['Menu']);
    await expect(page.locator('.wide-sidebar')).toHaveCount(0);
  });

  test('open, settings, back, back, back: menu, closed, then the earlier screen', async ({ page }) => {
    // The history grows to Inbox, Agenda, Agenda with the menu, Agenda with the settings. The
    // three back steps below undo these one at a time.
    await bottomBar(page).getByRole('link', { name: 'Agenda' }).click();
    await expect(page).toHaveURL(/\/today$/);

    await openDrawer(page);
    await expect(page).toHaveTitle('Pellamy - Menu');
    // A single read without retries, so it comes after the waiting checks on the panel and the
    // title.
    expect(await drawerKey(page)).toBe('menu');
    await expect(bottomBar(page).getByRole('button', { name: 'Menu', exact: true })).toHaveAttribute(
      'aria-expanded',
      'true',
    );

    await drawer(page).getByRole('button', { name: 'Instellingen' }).click();
    await expect(drawer(page)).toHaveAttribute('data-drawer-view', 'settings');
    await expect(drawer(page).getByRole('heading', { name: 'Instellingen' })).toBeVisible();
    await expect(page).toHaveTitle('Pellamy - Instellingen');
    expect(await drawerKey(page)).toBe('settings');

    await back(page);
    await expect(drawer(page)).toHaveAttribute('data-drawer-view', 'menu');
    await expect(page).toHaveTitle('Pellamy - Menu');

    await back(page);
    await expect(drawer(page)).toHaveCount(0);
    // The drawer's entries keep the path of the screen below them, so closing it must leave the
    // URL unchanged.
    await expect(page).toHaveURL(/\/today$/);
    await expect(page).toHaveTitle('Pellamy - Agenda');

    await back(page);
    await expect(page).toHaveURL(/\/inbox$/);
    await expect(drawer(page)).toHaveCount(0);
  });

  test('closing from settings with the close button steps back through both entries', async ({ page }) => {
    await bottomBar(page).getByRole('link', { name: 'Agenda' }).click();
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Instellingen' }).click();
    await drawer(page).getByRole('button', { name: 'Menu sluiten' }).click();
    await expect(drawer(page)).toHaveCount(0);
    expect(await drawerKey(page)).toBeUndefined();
    // One step reaches Inbox only if the close button went back over both drawer entries. Had it
    // gone back over one, this step would end on Agenda.
    await back(page);
    await expect(page).toHaveURL(/\/inbox$/);
  });

  test('choosing the current screen in the drawer only closes it; another navigates, and back reopens the drawer', async ({
    page,
  }) => {
    await openDrawer(page);
    await expandDrawerMenu(page);
    // The shortcuts sit in the bottom bar, so the drawer's menu leaves them out.
    await expect(drawer(page).getByRole('link', { name: 'Inbox' })).toHaveCount(0);
    await drawer(page).getByRole('link', { name: 'Prioriteit' }).click();
    await expect(page).toHaveURL(/\/priority$/);
    await expect(drawer(page)).toHaveCount(0);

    await openDrawer(page);
    await expandDrawerMenu(page);
    // The link points at the path already shown, so it must not add a second Priority entry; the
    // drawer's entry is left instead, as the missing key shows.
    await drawer(page).getByRole('link', { name: 'Prioriteit' }).click();
    await expect(drawer(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/priority$/);
    expect(await drawerKey(page)).toBeUndefined();

    // A bottom-bar entry pressed while the drawer is open navigates from the drawer as well.
    await openDrawer(page);
    await bottomBar(page).getByRole('link', { name: 'Inbox' }).click();
    await expect(page).toHaveURL(/\/inbox$/);
    await expect(drawer(page)).toHaveCount(0);

    // The history is now Inbox, Inbox with drawer, Priority, Priority with drawer, Inbox.
    // Navigating from the drawer keeps its entry, which is why the steps back show Priority with
    // the drawer, Priority without it, and then Inbox with the drawer.
    await back(page);
    await expect(page).toHaveURL(/\/priority$/);
    await expect(drawer(page)).toBeVisible();
    await expect(drawer(page)).toHaveAttribute('data-drawer-view', 'menu');
    await back(page);
    await expect(drawer(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/priority$/);
    await back(page);
    await expect(page).toHaveURL(/\/inbox$/);
    await expect(drawer(page)).toBeVisible();
  });

  test('a back step closes only the topmost layer', async ({ page }) => {
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Secties beheren' }).click();
    const dialog = page.getByRole('dialog', { name: 'Secties beheren' });
    await expect(dialog).toBeVisible();

    // The dialog was opened from the drawer, so two layers are open. If one step closed both, the
    // check that the drawer is still visible would fail.
    await back(page);
    await expect(dialog).toHaveCount(0);
    await expect(drawer(page)).toBeVisible();

    await back(page);
    await expect(drawer(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/inbox$/);
  });

  test('document titles follow the path', async ({ page }) => {
    await expect(page).toHaveTitle('Pellamy - Inbox');
    await openDrawer(page);
    await expandDrawerMenu(page);
    await drawer(page).getByRole('link', { name: 'Wachten op' }).click();
    await expect(page).toHaveURL(/\/waiting$/);
    // A string passed to toHaveTitle is compared with the whole title, so this requires that the
    // screen adds no suffix.
    await expect(page).toHaveTitle('Pellamy');
    await bottomBar(page).getByRole('link', { name: 'Overzicht' }).click();
    await expect(page).toHaveTitle('Pellamy - Overzicht');
    // The id belongs to no project, yet the title is still "Project": it depends on the form of
    // the path and not on a project being found.
    await page.goto('/project/not-a-project');
    await expect(page).toHaveTitle('Pellamy - Project');
    // This path redirects, and the title has to belong to the path it ends on.
    await page.goto('/upcoming');
    await expect(page).toHaveURL(/\/today$/);
    await expect(page).toHaveTitle('Pellamy - Agenda');
  });
});

test.describe('wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test.beforeEach(async ({ page }) => {
    await signUpInApp(page);
    await expect(page).toHaveURL(/\/inbox$/);
  });

  test('the bottom bar holds all nine entries, ends at the sidebar, and the sidebar collapses and stays so', async ({
    page,
  }) => {
    await expect(bottomBar(page).getByRole('link')).toHaveText([
      'Inbox',
      'Agenda',
      'Overzicht',
      'Prioriteit',
      'Wachten op',
      'Afgerond',
      'Prullenbak',
      'Gedeeld',
      'Zoeken',
    ]);
    await expect(bottomBar(page).getByRole('button')).toHaveCount(0);
    const sidebar = page.locator('aside.wide-sidebar');
    await expect.poll(async () => (await sidebar.boundingBox())?.width).toBe(260);
    // x + width is the bar's right edge: 1280 - 260 = 1020 beside the open sidebar and 1280 - 44 =
    // 1236 beside the collapsed one. While the bar has no box the value is null, and the poll
    // tries again.
    await expect
      .poll(async () => {
        const box = await bottomBar(page).boundingBox();
        return box && box.x + box.width;
      })
      .toBe(1280 - 260);

    await sidebar.getByRole('button', { name: 'Zijbalk inklappen' }).click();
    await expect.poll(async () => (await sidebar.boundingBox())?.width).toBe(44);
    await expect
      .poll(async () => {
        const box = await bottomBar(page).boundingBox();
        return box && box.x + box.width;
      })
      .toBe(1280 - 44);
    expect(await page.evaluate(() => localStorage.getItem('desktopSidebarCollapsed'))).toBe('1');

    // A reload drops everything held in memory, so the 44 px width below has to come from the
    // stored "1".
    await page.reload();
    await expect(sidebar.getByRole('button', { name: 'Zijbalk uitklappen' })).toBeVisible();
    await expect.poll(async () => (await sidebar.boundingBox())?.width).toBe(44);
    await sidebar.getByRole('button', { name: 'Zijbalk uitklappen' }).click();
    await expect.poll(async () => (await sidebar.boundingBox())?.width).toBe(260);
    // Expanding stores "0" and does not remove the key.
    expect(await page.evaluate(() => localStorage.getItem('desktopSidebarCollapsed'))).toBe('0');

    // Only "1" means collapsed.
    await page.evaluate(() => localStorage.setItem('desktopSidebarCollapsed', 'true'));
    await page.reload();
    await expect(sidebar.getByRole('button', { name: 'Zijbalk inklappen' })).toBeVisible();
  });

  test('a dialog closed by its own button leaves no history entry behind', async ({ page }) => {
    // Puts a second screen above Inbox so that the last back step can tell the difference: a
    // leftover dialog entry would keep the page on /today.
    await bottomBar(page).getByRole('link', { name: 'Agenda' }).click();
    await expect(page).toHaveURL(/\/today$/);
    const sidebar = page.locator('aside.wide-sidebar');
    const dialog = page.getByRole('dialog', { name: 'Secties beheren' });

    await sidebar.getByRole('button', { name: 'Secties beheren' }).click();
    await expect(dialog).toBeVisible();
    expect(await layerKey(page)).toMatch(/^back-layer:/);
    await dialog.getByRole('button', { name: 'Sluiten' }).click();
    await expect(dialog).toHaveCount(0);
    // Polled because the history entry may be left slightly later than the dialog disappears.
    await expect.poll(() => layerKey(page)).toBeUndefined();

    // Re-opening the same dialog and closing it again still leaves nothing behind.
    await sidebar.getByRole('button', { name: 'Secties beheren' }).click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Sluiten' }).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => layerKey(page)).toBeUndefined();

    await back(page);
    await expect(page).toHaveURL(/\/inbox$/);
  });
});

test.describe('pull-down gesture on a touch screen', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('thresholds, the maximum, upward starts, slow releases and flings', async ({ page }) => {
    await signUpInApp(page);
    await page.goto('/friends');
    const content = page.locator('.panel-page');
    await expect(content).toBeVisible();
    // Raw touch events go through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y = 0): Promise<void> => {
      // The protocol wants an empty point list for touchEnd, so y is ignored there. x stays at
      // 195, the middle of the 390 px window.
      await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
    };
    // Reads the inline transform; content without a translateY counts as 0, its resting position.
    const offset = (): Promise<number> =>
      content.evaluate((element) => {
        const match = /translateY\((-?[\d.]+)px\)/.exec((element as HTMLElement).style.transform);
        return match ? Number(match[1]) : 0;
      });

    // Each press lands in the middle of the content where it currently is.
    const press = async (): Promise<number> => {
      // Measured anew for each press, since earlier drags leave the content lowered. A box 600 px
      // high is pressed 40 px below its top, one 50 px high at 25 px. The returned y is the base
      // for the moves that follow.
      const box = await content.boundingBox();
      const y = Math.round(box!.y + Math.min(box!.height / 2, 40));
      await touch('touchStart', y);
      return y;
    };

    // 7 px never starts a drag; from 8 px on it does, without adding the threshold.
    let y = await press();
    await touch('touchMove', y + 7);
    expect(await offset()).toBe(0);
    // This move starts the drag and becomes its zero point, so the next one gives 72 - 12 = 60 and
    // not 72.
    await touch('touchMove', y + 12);
    await touch('touchMove', y + 72);
    expect(await offset()).toBe(60);
    // A slow release leaves the content lowered where it is.
    await page.waitForTimeout(150);
    // The 150 ms pause is longer than the 80 ms velocity window, so the release carries no speed
    // and starts no glide.
    await touch('touchEnd');
    // A glide would move the content on the next frames.
    await afterFrames(page, 3);
    expect(await offset()).toBe(60);

    // Never beyond round(0.5 × window height).
    y = await press();
    // The content still stands at 60 here. Half of the 844 px window is 422, and a finger taken
    // down to 840 asks for more than that, so the offset stops at the limit.
    await touch('touchMove', y + 10);
    await touch('touchMove', 840);
    expect(await offset()).toBe(422);
    await page.waitForTimeout(150);
    await touch('touchEnd');
    expect(await offset()).toBe(422);

    // Dragged back up, never below 0; at rest an upward start is left to scrolling.
    y = await press();
    // An upward start is accepted here because the content is lowered by 422.
    await touch('touchMove', y - 10);
    await touch('touchMove', 5);
    expect(await offset()).toBe(0);
    await page.waitForTimeout(150);
    await touch('touchEnd');
    y = await press();
    // The same first move as before, but now from offset 0. The gesture is then given up for good:
    // even moving on to y + 200 does not lower the content.
    await touch('touchMove', y - 10);
    await touch('touchMove', y + 200);
    expect(await offset()).toBe(0);
    await touch('touchEnd');

    // A quick flick glides on after the finger lifts: the finger moves 80 px, the content further.
    // The steps are sent without waiting, so that they arrive within the 80 ms velocity window.
    y = await press();
    await touch('touchMove', y + 10);
    // map sends the four moves in order and the touchEnd argument is evaluated after it, so the
    // release goes out last although nothing is awaited in between.
    await Promise.all([1, 2, 3, 4].map((step) => touch('touchMove', y + 10 + step * 20)).concat(touch('touchEnd')));
    // The finger goes from y + 10 to y + 90, which accounts for 80 px. Anything beyond 120 must
    // come from movement after the release, which takes some frames and is therefore polled.
    await expect.poll(offset).toBeGreaterThan(120);
  });
});
