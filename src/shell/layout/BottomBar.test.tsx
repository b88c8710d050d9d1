/*
 * Renders the bar alone in a memory router and reads it through its links and button. The path
 * sets the active entry, and mock handlers show whether a click went through the drawer.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, test, vi } from 'vitest';
import { MemoryRouter } from '../../platform/router.tsx';
import { BottomBar } from './BottomBar.tsx';
import { setLanguage } from '../../core/language.ts';

// The language is shared module state, so a test that switches to English must not leave it so for
// the next.
afterEach(() => {
  cleanup();
  setLanguage('nl');
});

/**
 * Defaults to a narrow bar with the drawer closed on /inbox. Given props are spread last, so they
 * override the defaults and even the mock handlers.
 */
function show(props: Partial<React.ComponentProps<typeof BottomBar>> & { path?: string } = {}) {
  const { path = '/inbox', ...rest } = props;
  const handlers = { onMenu: vi.fn(), navigateFromDrawer: vi.fn() };
  render(
    <MemoryRouter initialEntries={[path]}>
      <BottomBar
        wide={false}
        shortcuts={['search', 'inbox', 'today', 'overview']}
        drawerOpen={false}
        {...handlers}
        {...rest}
      />
    </MemoryRouter>,
  );
  const bar = within(screen.getByRole('navigation'));
  return { bar, ...handlers };
}

test('narrow: the four shortcuts in their stored order, then Menu', () => {
  setLanguage('en');
  const { bar } = show();
  expect(bar.getAllByRole('link').map((link) => link.textContent)).toEqual(['Search', 'Inbox', 'Agenda', 'Overview']);
  expect(bar.getByRole('button', { name: 'Menu' })).toBeTruthy();
});

// The shortcuts passed by default start with search, so this order shows that a wide bar ignores
// them.
test('wide: the nine entries in table order and no menu button', () => {
  const { bar } = show({ wide: true });
  expect(bar.getAllByRole('link').map((link) => link.getAttribute('href'))).toEqual([
    '/inbox',
    '/today',
    '/overview',
    '/priority',
    '/waiting',
    '/completed',
    '/trash',
    '/shared',
    '/search',
  ]);
  expect(bar.queryByRole('button')).toBeNull();
});

// A deeper path keeps Agenda active but not Inbox, and /todayish shows that a shared prefix
// without a slash is no match.
test.each([
  ['/inbox', 'Inbox', true],
  ['/inbox/more', 'Inbox', false],
  ['/today', 'Agenda', true],
  ['/today/2026-12-24', 'Agenda', true],
  ['/todayish', 'Agenda', false],
])('on %s the %s entry is active: %s', (path, name, active) => {
  const { bar } = show({ path });
  expect(bar.getByRole('link', { name }).getAttribute('aria-current') === 'page').toBe(active);
});

// The drawer stays open after the first click because drawerOpen is a fixed prop here, so Menu can
// still be checked as expanded.
test('while the drawer is open an entry navigates through the drawer, and Menu shows as active', async () => {
  const { bar, navigateFromDrawer, onMenu } = show({ drawerOpen: true });
  await userEvent.click(bar.getByRole('link', { name: 'Agenda' }));
  expect(navigateFromDrawer).toHaveBeenCalledWith('/today');
  const menu = bar.getByRole('button', { name: 'Menu' });
  expect(menu.getAttribute('aria-expanded')).toBe('true');
  await userEvent.click(menu);
  expect(onMenu).toHaveBeenCalledTimes(1);
});
