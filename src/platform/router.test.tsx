/*
 * Checks the router at three levels: matching a route table as plain data, rendered screens with
 * links and redirects, and the browser history object alone. The browser cases work on the test
 * window's real `history`, which is shared between tests, so each sets its starting address before
 * a router or history reads it.
 */
import { afterEach, expect, test } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type React from 'react';
import {
  BrowserRouter,
  createBrowserHistory,
  Link,
  matchRoutes,
  MemoryRouter,
  Navigate,
  NavLink,
  Outlet,
  useLocation,
  useParams,
  useRoutes,
  type RouteObject,
} from './router.tsx';

afterEach(() => {
  cleanup();
  // The null state also drops the stored `idx`, so the next browser history counts from 0 again.
  window.history.replaceState(null, '', '/');
});

/**
 * `project/:id` stands before `project/new` on purpose: rank, not order, must decide. The scores
 * are 2 + 10 + 3 = 15 against 2 + 10 + 10 = 22, so the static route is tried first.
 */
const table: RouteObject[] = [
  {
    element: 'layout',
    children: [
      { index: true, element: 'start' },
      { path: 'inbox', element: 'inbox' },
      { path: 'project/:id', element: 'project' },
      { path: 'project/new', element: 'new project' },
      { path: '*', element: 'elsewhere' },
    ],
  },
];

// Empty segments are dropped and case is ignored, so `/Inbox/` equals `inbox`. `/project` is too
// short for `project/:id` and falls to the catch-all, which keeps the rest of the path under `*`.
test.each<[string, string | null, Record<string, string>]>([
  ['/', 'start', {}],
  ['/inbox', 'inbox', {}],
  ['/Inbox/', 'inbox', {}],
  ['/project/a%20b', 'project', { id: 'a b' }],
  ['/project/new', 'new project', {}],
  ['/project', 'elsewhere', { '*': 'project' }],
  ['/inbox/more', 'elsewhere', { '*': 'inbox/more' }],
])('%s matches %s', (path, element, params) => {
  const match = matchRoutes(table, path);
  expect(match?.routes.map((route) => route.element)).toEqual(['layout', element]);
  expect(match?.params).toEqual(params);
});

function Frame(): React.JSX.Element {
  const { pathname } = useLocation();
  return (
    <div>
      <p>at {pathname}</p>
      <NavLink to="/project/1" className={({ isActive }) => (isActive ? 'on' : 'off')}>
        Project
      </NavLink>
      <Link to="/inbox">Inbox</Link>
      <Outlet />
    </div>
  );
}

function ProjectPage(): React.JSX.Element {
  return <p>project {useParams().id}</p>;
}

function Screens(): React.ReactNode {
  return useRoutes([
    {
      element: <Frame />,
      children: [
        { path: 'inbox', element: <p>inbox</p> },
        { path: 'project/:id', element: <ProjectPage /> },
        { path: '*', element: <Navigate to="/inbox" replace /> },
      ],
    },
  ]);
}

test('links add entries with a rising index, a link to the address on show replaces it, and a redirect replaces', async () => {
  window.history.replaceState(null, '', '/nowhere');
  render(
    <BrowserRouter>
      <Screens />
    </BrowserRouter>,
  );
  // The redirect runs in an effect and the new address is drawn as a transition, so the text has
  // to be awaited.
  await screen.findByText('at /inbox');
  expect(window.history.state).toMatchObject({ idx: 0 });
  // Taken after the redirect, so the later comparison counts link clicks alone.
  const length = window.history.length;

  fireEvent.click(screen.getByRole('link', { name: 'Project' }));
  await screen.findByText('project 1');
  expect(window.location.pathname).toBe('/project/1');
  expect(window.history.state).toMatchObject({ idx: 1 });
  expect(screen.getByRole('link', { name: 'Project' }).className).toBe('on');
  expect(screen.getByRole('link', { name: 'Project' }).getAttribute('aria-current')).toBe('page');

  // The href equals the current address, so the entry is replaced: `idx` stays 1 and the length
  // has grown by one in total.
  fireEvent.click(screen.getByRole('link', { name: 'Project' }));
  expect(window.history.state).toMatchObject({ idx: 1 });
  expect(window.history.length).toBe(length + 1);

  // A modified click is the browser's own (a new tab, say).
  fireEvent.click(screen.getByRole('link', { name: 'Inbox' }), { ctrlKey: true });
  expect(window.location.pathname).toBe('/project/1');
});

test('a step back in the browser shows the earlier entry again', async () => {
  window.history.replaceState(null, '', '/inbox');
  const history = createBrowserHistory();
  history.push('/project/2');
  const seen: string[] = [];
  history.listen((location) => seen.push(`${location.pathname} ${location.key}`));
  // Imitates a step back: the address changes without the router's help while the state, key
  // included, stays the same. The pathname alone makes the location differ, so the listener is
  // called once.
  window.history.replaceState({ ...window.history.state }, '', '/inbox');
  window.dispatchEvent(new PopStateEvent('popstate'));
  expect(history.location.pathname).toBe('/inbox');
  expect(seen).toHaveLength(1);
  // The same entry announced again changes nothing.
  window.dispatchEvent(new PopStateEvent('popstate'));
  expect(seen).toHaveLength(1);
});

test('a memory router starts at its last entry', () => {
  render(
    <MemoryRouter initialEntries={['/inbox', '/project/7?x=1']}>
      <Screens />
    </MemoryRouter>,
  );
  // The query goes into `search`, so the pathname shown ends at 7.
  expect(screen.getByText('at /project/7')).toBeTruthy();
  expect(screen.getByText('project 7')).toBeTruthy();
});
