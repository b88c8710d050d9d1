// The app's router over the browser's History API: a table of nested routes, links, redirects and
// the current address for the screens. Each history entry it makes carries an index (`idx`) that
// the phone's back button reads and a key that tells two entries of the same address apart.
import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import type React from 'react';

export interface Location {
  pathname: string;
  search: string;
  hash: string;
  /** The state the entry was made with (null when none). */
  state: unknown;
  /** Tells entries apart: "default" for an entry the router did not make. */
  key: string;
}

export interface NavigateOptions {
  /** Replaces the current entry instead of adding one. */
  replace?: boolean;
  state?: unknown;
}

export type NavigateFunction = (to: string | number, options?: NavigateOptions) => void;

/** Where the router keeps the current address and makes entries: the browser's history or a list in memory (tests). */
export interface RouterHistory {
  readonly location: Location;
  push(to: string, state?: unknown): void;
  replace(to: string, state?: unknown): void;
  go(delta: number): void;
  /** Calls back after every change of the current entry; gives the unsubscribe. */
  listen(listener: (location: Location) => void): () => void;
}

interface EntryState {
  usr?: unknown;
  key?: string;
  idx?: number;
}

const newKey = (): string => Math.random().toString(36).slice(2, 10);

function entryState(value: unknown): EntryState {
  return typeof value === 'object' && value !== null ? (value as EntryState) : {};
}

function sameLocation(a: Location, b: Location): boolean {
  return (
    a.pathname === b.pathname && a.search === b.search && a.hash === b.hash && a.key === b.key && a.state === b.state
  );
}

function parsePath(to: string, base: Location): Pick<Location, 'pathname' | 'search' | 'hash'> {
  const url = new URL(to, `http://local${base.pathname}${base.search}`);
  return { pathname: url.pathname, search: url.search, hash: url.hash };
}

const pathOf = (location: Pick<Location, 'pathname' | 'search' | 'hash'>): string =>
  `${location.pathname}${location.search}${location.hash}`;

/** The browser's history, with the index and key of each entry in its state. */
export function createBrowserHistory(win: Window = window): RouterHistory {
  const history = win.history;
  const read = (): Location => {
    const state = entryState(history.state);
    const { pathname, search, hash } = win.location;
    return { pathname, search, hash, state: state.usr ?? null, key: state.key ?? 'default' };
  };
  // An entry the router did not make (the first one) counts as index 0: no need to write it.
  let index = entryState(history.state).idx ?? 0;
  let location = read();
  const listeners = new Set<(location: Location) => void>();
  const update = (): void => {
    const next = read();
    if (sameLocation(next, location)) return;
    location = next;
    for (const listener of [...listeners]) listener(location);
  };
  win.addEventListener('popstate', () => {
    index = entryState(history.state).idx ?? 0;
    update();
  });
  return {
    get location() {
      return location;
    },
    push(to, state) {
      index += 1;
      history.pushState(
        { usr: state, key: newKey(), idx: index } satisfies EntryState,
        '',
        pathOf(parsePath(to, location)),
      );
      update();
    },
    replace(to, state) {
      history.replaceState(
        { usr: state, key: newKey(), idx: index } satisfies EntryState,
        '',
        pathOf(parsePath(to, location)),
      );
      update();
    },
    go: (delta) => history.go(delta),
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** A history kept in memory, starting at the last of the given addresses. */
export function createMemoryHistory(initialEntries: readonly string[] = ['/']): RouterHistory {
  const start: Location = { pathname: '/', search: '', hash: '', state: null, key: 'default' };
  const entries: Location[] = (initialEntries.length > 0 ? initialEntries : ['/']).map((to) => ({
    ...start,
    ...parsePath(to, start),
  }));
  let index = entries.length - 1;
  const listeners = new Set<(location: Location) => void>();
  const notify = (): void => {
    for (const listener of [...listeners]) listener(entries[index]);
  };
  const entry = (to: string, state: unknown): Location => ({
    ...parsePath(to, entries[index]),
    state: state ?? null,
    key: newKey(),
  });
  return {
    get location() {
      return entries[index];
    },
    push(to, state) {
      entries.splice(index + 1, entries.length, entry(to, state));
      index += 1;
      notify();
    },
    replace(to, state) {
      entries[index] = entry(to, state);
      notify();
    },
    go(delta) {
      const next = Math.min(Math.max(index + delta, 0), entries.length - 1);
      if (next === index) return;
      index = next;
      notify();
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

interface RouterValue {
  history: RouterHistory;
  location: Location;
}

const RouterContext = createContext<RouterValue | null>(null);

function useRouter(): RouterValue {
  const router = useContext(RouterContext);
  if (!router) throw new Error('this part of the screen needs a router around it');
  return router;
}

export function Router({
  history,
  children,
}: {
  history: RouterHistory;
  children?: React.ReactNode;
}): React.JSX.Element {
  const [location, setLocation] = useState(history.location);
  // A new address is drawn as a transition: a screen still loading keeps the old one on show.
  useLayoutEffect(() => {
    return history.listen((next) => startTransition(() => setLocation(next)));
  }, [history]);
  const value = useMemo(() => ({ history, location }), [history, location]);
  return <RouterContext.Provider value={value}>{children}</RouterContext.Provider>;
}

export function BrowserRouter({ children }: { children?: React.ReactNode }): React.JSX.Element {
  const [history] = useState(() => createBrowserHistory());
  return <Router history={history}>{children}</Router>;
}

export function MemoryRouter({
  initialEntries,
  children,
}: {
  initialEntries?: readonly string[];
  children?: React.ReactNode;
}): React.JSX.Element {
  const [history] = useState(() => createMemoryHistory(initialEntries));
  return <Router history={history}>{children}</Router>;
}

export function useLocation(): Location {
  return useRouter().location;
}

export function useNavigate(): NavigateFunction {
  const { history } = useRouter();
  return useCallback(
    (to, options = {}) => {
      if (typeof to === 'number') history.go(to);
      else if (options.replace) history.replace(to, options.state);
      else history.push(to, options.state);
    },
    [history],
  );
}

export function useSearchParams(): [URLSearchParams] {
  const { search } = useLocation();
  return [useMemo(() => new URLSearchParams(search), [search])];
}

/** Goes to `to` once drawn (replacing the current entry when asked); draws nothing. */
export function Navigate({ to, replace = false }: { to: string; replace?: boolean }): null {
  const navigate = useNavigate();
  useEffect(() => navigate(to, { replace }), [navigate, to, replace]);
  return null;
}

// Routes -----------------------------------------------------------------------------------

export interface RouteObject {
  /** Relative to the parent route; none for a layout route that only wraps its children. */
  path?: string;
  /** Matches its parent's address exactly. */
  index?: boolean;
  element?: React.ReactNode;
  children?: RouteObject[];
}

interface Branch {
  routes: RouteObject[];
  segments: string[];
  score: number;
  order: number;
}

const segmentsOf = (path: string): string[] => path.split('/').filter((segment) => segment !== '');

/** Static segments outrank parameters, parameters the catch-all, and an index its parent's other children. */
function scoreOf(segments: readonly string[], index: boolean): number {
  let score = segments.length + (index ? 2 : 0);
  for (const segment of segments) {
    if (segment === '*') score -= 3;
    else if (segment.startsWith(':')) score += 3;
    else score += 10;
  }
  return score;
}

function collectBranches(
  routes: readonly RouteObject[],
  parents: RouteObject[],
  prefix: string[],
  out: Branch[],
): void {
  for (const route of routes) {
    const segments = [...prefix, ...segmentsOf(route.path ?? '')];
    const chain = [...parents, route];
    if (route.children && route.children.length > 0) collectBranches(route.children, chain, segments, out);
    // A layout route without a path of its own matches only through its children.
    if (route.index || route.path !== undefined) {
      out.push({ routes: chain, segments, score: scoreOf(segments, route.index === true), order: out.length });
    }
  }
}

const rankedBranches = new WeakMap<readonly RouteObject[], Branch[]>();

function branchesOf(routes: readonly RouteObject[]): Branch[] {
  let branches = rankedBranches.get(routes);
  if (!branches) {
    branches = [];
    collectBranches(routes, [], [], branches);
    branches.sort((a, b) => b.score - a.score || a.order - b.order);
    rankedBranches.set(routes, branches);
  }
  return branches;
}

/** The parameters of the address when the pattern matches it (letter case aside), else null. */
function matchSegments(pattern: readonly string[], path: readonly string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i += 1) {
    const segment = pattern[i];
    if (segment === '*') {
      params['*'] = path.slice(i).join('/');
      return params;
    }
    if (i >= path.length) return null;
    if (segment.startsWith(':')) {
      try {
        params[segment.slice(1)] = decodeURIComponent(path[i]);
      } catch {
        params[segment.slice(1)] = path[i];
      }
    } else if (segment.toLowerCase() !== path[i].toLowerCase()) return null;
  }
  return pattern.length === path.length ? params : null;
}

/** The chain of routes that matches the path, outermost first, with its parameters. */
export function matchRoutes(
  routes: readonly RouteObject[],
  pathname: string,
): { routes: RouteObject[]; params: Record<string, string> } | null {
  const path = segmentsOf(pathname);
  for (const branch of branchesOf(routes)) {
    const params = matchSegments(branch.segments, path);
    if (params) return { routes: branch.routes, params };
  }
  return null;
}

interface RouteValue {
  params: Readonly<Record<string, string>>;
  outlet: React.ReactNode;
}

const RouteContext = createContext<RouteValue>({ params: {}, outlet: null });

/** The element of the route that matches the current address, inside those of its parents. */
export function useRoutes(routes: readonly RouteObject[]): React.ReactNode {
  const { pathname } = useLocation();
  const match = useMemo(() => matchRoutes(routes, pathname), [routes, pathname]);
  if (!match) return null;
  return match.routes.reduceRight<React.ReactNode>(
    (outlet, route) => (
      <RouteContext.Provider value={{ params: match.params, outlet }}>
        {route.element === undefined ? outlet : route.element}
      </RouteContext.Provider>
    ),
    null,
  );
}

/** Where a layout route draws its matching child. */
export function Outlet(): React.ReactNode {
  return useContext(RouteContext).outlet;
}

export function useParams(): Readonly<Record<string, string | undefined>> {
  return useContext(RouteContext).params;
}

// Links ------------------------------------------------------------------------------------

export interface LinkProps extends Omit<React.AnchorHTMLAttributes<HTMLAnchorElement>, 'href'> {
  to: string;
  replace?: boolean;
  ref?: React.Ref<HTMLAnchorElement>;
}

/** A plain click (no modifier, main button, same window) navigates here instead of loading the page. */
function isPlainClick(event: React.MouseEvent<HTMLAnchorElement>, target: string | undefined): boolean {
  return (
    event.button === 0 &&
    (!target || target === '_self') &&
    !event.metaKey &&
    !event.altKey &&
    !event.ctrlKey &&
    !event.shiftKey
  );
}

export function Link({ to, replace, onClick, target, ...rest }: LinkProps): React.JSX.Element {
  const { history, location } = useRouter();
  const href = pathOf(parsePath(to, location));
  return (
    <a
      {...rest}
      href={href}
      target={target}
      onClick={(event) => {
        onClick?.(event);
        if (event.defaultPrevented || !isPlainClick(event, target)) return;
        event.preventDefault();
        // A link to the address on show replaces its entry rather than adding the same one again.
        if (replace ?? pathOf(history.location) === href) history.replace(href);
        else history.push(href);
      }}
    />
  );
}

export interface NavLinkProps extends Omit<LinkProps, 'className'> {
  /** Active only on this exact address, not below it. */
  end?: boolean;
  className?: string | ((state: { isActive: boolean }) => string);
}

/** A link that knows whether its address is on show (marked as the current page). */
export function NavLink({ to, end = false, className, ...rest }: NavLinkProps): React.JSX.Element {
  const { location } = useRouter();
  const target = parsePath(to, location).pathname.toLowerCase().replace(/\/+$/, '');
  const current = location.pathname.toLowerCase().replace(/\/+$/, '');
  const isActive = current === target || (!end && target !== '' && current.startsWith(`${target}/`));
  return (
    <Link
      {...rest}
      to={to}
      aria-current={isActive ? 'page' : undefined}
      className={typeof className === 'function' ? className({ isActive }) : className}
    />
  );
}

// A router of its own (tests, bench pages) ------------------------------------------------

export type HistoryAction = 'POP' | 'PUSH' | 'REPLACE';

export interface MemoryRouterHandle {
  routes: readonly RouteObject[];
  history: RouterHistory;
  /** The current address and how it was reached. */
  readonly state: { location: Location; historyAction: HistoryAction };
  navigate(to: string | number, options?: NavigateOptions): Promise<void>;
}

/** A route table over a history in memory, driven from outside the screens as well as from within. */
export function createMemoryRouter(
  routes: readonly RouteObject[],
  { initialEntries }: { initialEntries?: readonly string[] } = {},
): MemoryRouterHandle {
  const memory = createMemoryHistory(initialEntries);
  let historyAction: HistoryAction = 'POP';
  const history: RouterHistory = {
    get location() {
      return memory.location;
    },
    push(to, state) {
      historyAction = 'PUSH';
      memory.push(to, state);
    },
    replace(to, state) {
      historyAction = 'REPLACE';
      memory.replace(to, state);
    },
    go(delta) {
      historyAction = 'POP';
      memory.go(delta);
    },
    listen: (listener) => memory.listen(listener),
  };
  return {
    routes,
    history,
    get state() {
      return { location: memory.location, historyAction };
    },
    navigate(to, options = {}) {
      if (typeof to === 'number') history.go(to);
      else if (options.replace) history.replace(to, options.state);
      else history.push(to, options.state);
      return Promise.resolve();
    },
  };
}

function Routes({ routes }: { routes: readonly RouteObject[] }): React.ReactNode {
  return useRoutes(routes);
}

export function RouterProvider({ router }: { router: MemoryRouterHandle }): React.JSX.Element {
  return (
    <Router history={router.history}>
      <Routes routes={router.routes} />
    </Router>
  );
}
