// The navigation table: the fixed views in their order, as data that drives the bottom bar,
// the drawer's menu and the start route.
import type { LucideIcon } from 'lucide-react';
import { CalendarDays, CircleCheck, Flag, Hourglass, Inbox, LayoutList, Search, Share2, Trash2 } from 'lucide-react';
import type { Language } from '../core/language.ts';

export type NavItemId =
  'inbox' | 'today' | 'overview' | 'priority' | 'waiting' | 'completed' | 'trash' | 'shared' | 'search';

export interface NavItem {
  id: NavItemId;
  /** The Dutch label. */
  label: string;
  labels: { nl: string; en: string };
  path: string;
  icon: LucideIcon;
}

function item(id: NavItemId, nl: string, en: string, path: string, icon: LucideIcon): NavItem {
  return { id, label: nl, labels: { nl, en }, path, icon };
}

export const navItems: readonly NavItem[] = [
  item('inbox', 'Inbox', 'Inbox', '/inbox', Inbox),
  item('today', 'Agenda', 'Agenda', '/today', CalendarDays),
  item('overview', 'Overzicht', 'Overview', '/overview', LayoutList),
  item('priority', 'Prioriteit', 'Priority', '/priority', Flag),
  item('waiting', 'Wachten op', 'Waiting on', '/waiting', Hourglass),
  item('completed', 'Afgerond', 'Done', '/completed', CircleCheck),
  item('trash', 'Prullenbak', 'Trash', '/trash', Trash2),
  item('shared', 'Gedeeld', 'Shared', '/shared', Share2),
  item('search', 'Zoeken', 'Search', '/search', Search),
];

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
