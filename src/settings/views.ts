// The table of views: every page of the signed-in frame, as data. The routes, the menu, the
// bottom-bar choices and the document titles are all drawn from it; a new screen adds its
// row here.
import type { LucideIcon } from 'lucide-react';
import { CalendarDays, CircleCheck, Flag, Hourglass, Inbox, LayoutList, Search, Share2, Trash2 } from 'lucide-react';
import type { Language } from '../core/language.ts';
import type { ViewKind } from '../tasks/taskTree.ts';

/** A text in both languages. */
export interface Words {
  nl: string;
  en: string;
}

/** What a view's route shows. */
export type ViewScreen =
  | { kind: 'tasks'; filter: Exclude<ViewKind, 'project'> }
  | { kind: 'project' }
  | { kind: 'placeholder' }
  | { kind: 'shared' }
  | { kind: 'friends' }
  | { kind: 'settings' }
  | { kind: 'progress' }
  | { kind: 'redirect'; to: string };

export interface View {
  /** The route, without its leading slash; ":id" marks the project's id. */
  path: string;
  /** The screen's heading. */
  heading: Words;
  /** The word after "Pellamy - " in the document title: the heading, none, or the project's name. */
  title: 'heading' | 'none' | 'project name';
  screen: ViewScreen;
  /** In the menu and among the bottom-bar choices, with this label and icon. */
  nav?: { id: NavItemId; label: Words; icon: LucideIcon };
}

export type NavItemId =
  'inbox' | 'today' | 'overview' | 'priority' | 'waiting' | 'completed' | 'trash' | 'shared' | 'search';

const words = (nl: string, en: string): Words => ({ nl, en });
const AGENDA = words('Agenda', 'Agenda');

/** The views; the ones with `nav` in menu order. */
export const views: readonly View[] = [
  {
    path: 'inbox',
    heading: words('Inbox', 'Inbox'),
    title: 'heading',
    screen: { kind: 'tasks', filter: 'inbox' },
    nav: { id: 'inbox', label: words('Inbox', 'Inbox'), icon: Inbox },
  },
  {
    path: 'today',
    heading: AGENDA,
    title: 'heading',
    screen: { kind: 'tasks', filter: 'planned' },
    nav: { id: 'today', label: AGENDA, icon: CalendarDays },
  },
  {
    path: 'overview',
    heading: words('Overzicht', 'Overview'),
    title: 'heading',
    screen: { kind: 'tasks', filter: 'overview' },
    nav: { id: 'overview', label: words('Overzicht', 'Overview'), icon: LayoutList },
  },
  {
    path: 'priority',
    heading: words('Prioriteit', 'Priority'),
    title: 'heading',
    screen: { kind: 'tasks', filter: 'priority' },
    nav: { id: 'priority', label: words('Prioriteit', 'Priority'), icon: Flag },
  },
  {
    path: 'waiting',
    heading: words('Wachten op', 'Waiting on'),
    title: 'none',
    screen: { kind: 'tasks', filter: 'waiting' },
    nav: { id: 'waiting', label: words('Wachten op', 'Waiting on'), icon: Hourglass },
  },
  {
    path: 'completed',
    heading: words('Afgerond', 'Done'),
    title: 'none',
    screen: { kind: 'tasks', filter: 'completed' },
    nav: { id: 'completed', label: words('Afgerond', 'Done'), icon: CircleCheck },
  },
  {
    path: 'trash',
    heading: words('Prullenbak', 'Trash'),
    title: 'heading',
    screen: { kind: 'tasks', filter: 'trash' },
    nav: { id: 'trash', label: words('Prullenbak', 'Trash'), icon: Trash2 },
  },
  {
    path: 'shared',
    heading: words('Gedeeld met jou', 'Shared with you'),
    title: 'heading',
    screen: { kind: 'shared' },
    nav: { id: 'shared', label: words('Gedeeld', 'Shared'), icon: Share2 },
  },
  {
    path: 'search',
    heading: words('Zoeken', 'Search'),
    title: 'heading',
    screen: { kind: 'placeholder' },
    nav: { id: 'search', label: words('Zoeken', 'Search'), icon: Search },
  },
  { path: 'project/:id', heading: words('Project', 'Project'), title: 'project name', screen: { kind: 'project' } },
  { path: 'friends', heading: words('Vrienden', 'Friends'), title: 'heading', screen: { kind: 'friends' } },
  {
    path: 'settings',
    heading: words('Instellingen', 'Settings'),
    title: 'heading',
    screen: { kind: 'settings' },
  },
  { path: 'progress', heading: words('Voortgang', 'Progress'), title: 'heading', screen: { kind: 'progress' } },
  // Older addresses, kept working.
  { path: 'upcoming', heading: AGENDA, title: 'heading', screen: { kind: 'redirect', to: '/today' } },
  {
    path: 'all',
    heading: words('Overzicht', 'Overview'),
    title: 'none',
    screen: { kind: 'redirect', to: '/overview' },
  },
];

/** A view of the menu and the bottom bar. */
export interface NavItem {
  id: NavItemId;
  /** The Dutch label. */
  label: string;
  labels: Words;
  path: string;
  icon: LucideIcon;
}

export const navItems: readonly NavItem[] = views.flatMap((view) =>
  view.nav
    ? [
        {
          id: view.nav.id,
          label: view.nav.label.nl,
          labels: view.nav.label,
          path: `/${view.path}`,
          icon: view.nav.icon,
        },
      ]
    : [],
);

export const navItemIds: readonly NavItemId[] = navItems.map((entry) => entry.id);

export function findNavItem(id: string): NavItem | undefined {
  return navItems.find((entry) => entry.id === id);
}

export function isNavItemId(value: unknown): value is NavItemId {
  return typeof value === 'string' && navItems.some((entry) => entry.id === value);
}

/** The entry's label in the language, or the id itself when the table has no such id. */
export function navItemLabel(id: string, language: Language): string {
  const entry = findNavItem(id);
  return entry ? entry.labels[language] : id;
}

/** The view whose route is exactly `pathname` (no parameters), if any. */
export function viewAtPath(pathname: string): View | undefined {
  return views.find((view) => `/${view.path}` === pathname);
}
