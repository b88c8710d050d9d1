/*
 * Runs the drawer controller against the real window.history of the test environment, checking
 * both the state it reports and the entries it leaves. Each test starts with two entries below the
 * drawer and a callback that records a path and pushes an entry as a router would. Steps back take
 * effect later, so tests wait for history to settle before reading results; the fallback test
 * instead replaces the step back and uses fake timers.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { currentHistoryState, hasOpenBackLayer } from '../../platform/backLayers.ts';
import { DRAWER_STATE_KEY, DrawerController } from './drawerController.ts';
import { settleHistory as settle } from '../../platform/testing/settleHistory.ts';

/**
 * A step back only schedules the move; without the wait, expectations would still see the old
 * entry.
 */
const back = async (): Promise<void> => {
  window.history.back();
  await settle();
};

let drawer: DrawerController;
let navigated: string[];

beforeEach(() => {
  // The /overview entry lies below the screen so that a step too far back would show up as a
  // changed path.
  window.history.pushState({ usr: null, key: 'earlier', idx: 1 }, '', '/overview');
  window.history.pushState({ usr: null, key: 'screen', idx: 2 }, '', '/inbox');
  navigated = [];
  drawer = new DrawerController((path) => {
    navigated.push(path);
    window.history.pushState({ usr: null, key: 'next', idx: 3 }, '', path);
  });
  // Follows history without opening anything from the current entry.
  drawer.start(false);
});

afterEach(async () => {
  drawer.dispose();
  // Disposing sets the closed state, which releases the held layer; a leak would otherwise reach
  // the next test.
  expect(hasOpenBackLayer()).toBe(false);
  await settle();
});

test('open, settings, back, back, back: menu again, then closed, then the earlier screen', async () => {
  const length = window.history.length;
  drawer.toggleMenu();
  expect(window.history.length).toBe(length + 1);
  expect(currentHistoryState()).toEqual({ usr: null, key: 'screen', idx: 2, [DRAWER_STATE_KEY]: 'menu' });
  expect(hasOpenBackLayer()).toBe(true);
  drawer.showView('settings');
  expect(window.history.length).toBe(length + 2);

  // The entries are now overview, inbox, menu, settings. The first step lands on the menu entry;
  // the second lands on one without a view while the menu shows, which closes the drawer.
  await back();
  expect(drawer.getState()).toEqual({ open: true, view: 'menu' });
  await back();
  expect(drawer.getState()).toEqual({ open: false, view: 'menu' });
  expect(hasOpenBackLayer()).toBe(false);
  expect(window.location.pathname).toBe('/inbox');
  await back();
  expect(window.location.pathname).toBe('/overview');
  expect(drawer.getState().open).toBe(false);
});

test('closing from the settings view steps back twice, then runs after once', async () => {
  drawer.toggleMenu();
  drawer.showView('settings');
  const after = vi.fn();
  // Steps from settings to menu; the history notice then triggers the second step, to the screen's
  // entry, where the close finishes.
  drawer.closeDrawer(after);
  drawer.closeDrawer(after); // ignored while closing
  // The state stays open until the last step has arrived, and the callback runs only after it
  // turns closed.
  expect(drawer.getState().open).toBe(true);
  await settle();
  await settle();
  expect(drawer.getState()).toEqual({ open: false, view: 'menu' });
  expect(after).toHaveBeenCalledTimes(1);
  expect(currentHistoryState()).toEqual({ usr: null, key: 'screen', idx: 2 });
});

test('a step back without a history notice finishes the close 160 ms later, without stepping further', () => {
  vi.useFakeTimers();
  try {
    drawer.toggleMenu();
    drawer.showView('progress');
    // With the step back replaced, no history notice comes, so only the timer can finish the
    // close.
    const stepBack = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    drawer.closeDrawer();
    expect(stepBack).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(159);
    expect(drawer.getState().open).toBe(true);
    // 159 + 1 reaches the 160 ms limit. The timer finishes directly instead of trying another
    // step, so the count stays at one.
    vi.advanceTimersByTime(1);
    expect(drawer.getState()).toEqual({ open: false, view: 'menu' });
    expect(stepBack).toHaveBeenCalledTimes(1);
    stepBack.mockRestore();
  } finally {
    vi.useRealTimers();
  }
});

test('choosing the current screen only closes; another closes at once and navigates above the drawer entry', async () => {
  drawer.toggleMenu();
  // The path equals the current one, so this becomes an ordinary close that steps off the menu
  // entry, and the callback is not called.
  drawer.navigateFromDrawer('/inbox');
  await settle();
  expect(drawer.getState().open).toBe(false);
  expect(navigated).toEqual([]);
  expect(currentHistoryState()).toEqual({ usr: null, key: 'screen', idx: 2 });

  drawer.toggleMenu();
  drawer.navigateFromDrawer('/today');
  // Closed synchronously, with no step back: the menu entry remains under /today, which is why the
  // back step below reopens the menu.
  expect(drawer.getState()).toEqual({ open: false, view: 'menu' });
  expect(navigated).toEqual(['/today']);
  await back();
  expect(window.location.pathname).toBe('/inbox');
  expect(drawer.getState()).toEqual({ open: true, view: 'menu' });
});

test('a back step to an entry without a view while a sub-view shows goes to the menu and keeps it open', async () => {
  // Opened directly, settings has no menu entry beneath it. The controller falls back to the menu
  // and pushes an entry for it.
  drawer.showView('settings');
  // The settings entry sits right above the screen's entry.
  await back();
  expect(drawer.getState()).toEqual({ open: true, view: 'menu' });
  expect(currentHistoryState()[DRAWER_STATE_KEY]).toBe('menu');
});

test('restoring after a reload opens the view the current entry names', () => {
  drawer.dispose();
  window.history.pushState({ ...currentHistoryState(), [DRAWER_STATE_KEY]: 'progress' }, '', '/inbox');
  const length = window.history.length;
  // The entry already names the progress view, so opening it adds no second entry.
  drawer.start(true);
  expect(drawer.getState()).toEqual({ open: true, view: 'progress' });
  expect(window.history.length).toBe(length);
});

test('an unknown view name in the entry counts as none', async () => {
  window.history.pushState({ ...currentHistoryState(), [DRAWER_STATE_KEY]: 'elsewhere' }, '', '/inbox');
  window.history.pushState({ ...currentHistoryState(), [DRAWER_STATE_KEY]: 'menu' }, '', '/inbox');
  // The current entry already says menu, so nothing is pushed, and one step back lands on the
  // unknown name.
  drawer.toggleMenu();
  expect(drawer.getState().open).toBe(true);
  await back();
  expect(drawer.getState().open).toBe(false);
});

test('a navigation of the router while the drawer is open gets a drawer entry on top', () => {
  drawer.toggleMenu();
  // A push sends no history notice, so the controller learns of it only through the explicit sync,
  // which copies the new entry's state and adds the view.
  window.history.pushState({ usr: null, key: 'pushed', idx: 3 }, '', '/search');
  drawer.syncEntry();
  expect(currentHistoryState()).toEqual({ usr: null, key: 'pushed', idx: 3, [DRAWER_STATE_KEY]: 'menu' });
});
