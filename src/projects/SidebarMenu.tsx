// The sidebar's collapsible menu of views, with their open-task counts.
import type React from 'react';
import { useState } from 'react';
import { NavLink } from 'react-router';
import {
  CalendarDays,
  ChartColumn,
  ChevronDown,
  ChevronRight,
  CircleCheck,
  Flag,
  Hourglass,
  Inbox,
  LayoutList,
  Search,
  Share2,
  Trash2,
  Users,
  type LucideIcon,
} from 'lucide-react';
import { text, useLanguage } from '../core/language.ts';

export interface MenuCounts {
  inbox: number;
  planned: number;
  overview: number;
  priority: number;
  waiting: number;
}

interface MenuEntry {
  id: string;
  labels: [string, string];
  path: string;
  icon: LucideIcon;
  count?: keyof MenuCounts;
}

const MENU_ENTRIES: readonly MenuEntry[] = [
  { id: 'search', labels: ['Zoeken', 'Search'], path: '/search', icon: Search },
  { id: 'inbox', labels: ['Inbox', 'Inbox'], path: '/inbox', icon: Inbox, count: 'inbox' },
  { id: 'today', labels: ['Agenda', 'Agenda'], path: '/today', icon: CalendarDays, count: 'planned' },
  { id: 'overview', labels: ['Overzicht', 'Overview'], path: '/overview', icon: LayoutList, count: 'overview' },
  { id: 'priority', labels: ['Prioriteit', 'Priority'], path: '/priority', icon: Flag, count: 'priority' },
  { id: 'waiting', labels: ['Wachten op', 'Waiting on'], path: '/waiting', icon: Hourglass, count: 'waiting' },
  { id: 'completed', labels: ['Afgerond', 'Done'], path: '/completed', icon: CircleCheck },
  { id: 'trash', labels: ['Prullenbak', 'Trash'], path: '/trash', icon: Trash2 },
  { id: 'shared', labels: ['Gedeeld met jou', 'Shared with you'], path: '/shared', icon: Share2 },
];

export interface SidebarMenuProps {
  form: 'rail' | 'drawer';
  counts: MenuCounts | undefined;
  hiddenShortcutIds: readonly string[];
  onNavigate?: (path: string) => void;
  onOpenProgress?: () => void;
}

function MenuLink(props: {
  path: string;
  label: string;
  icon: LucideIcon;
  count?: number;
  onNavigate?: (path: string) => void;
}): React.JSX.Element {
  const { path, label, icon: Icon, count, onNavigate } = props;
  return (
    <NavLink
      to={path}
      end={path === '/inbox'}
      className={({ isActive }) => `sidebar-menu-entry${isActive ? ' is-active' : ''}`}
      onClick={(event) => {
        if (!onNavigate) return;
        event.preventDefault();
        onNavigate(path);
      }}
    >
      <Icon size={16} aria-hidden="true" />
      <span className="sidebar-menu-label">{label}</span>
      {count !== undefined && count > 0 ? <span className="sidebar-count">{count}</span> : null}
    </NavLink>
  );
}

export function SidebarMenu({ form, counts, hiddenShortcutIds, onNavigate, onOpenProgress }: SidebarMenuProps): React.JSX.Element {
  useLanguage();
  const [expanded, setExpanded] = useState(false);
  const hidden = new Set(hiddenShortcutIds);
  return (
    <div className="sidebar-menu">
      <button
        type="button"
        className="sidebar-menu-toggle"
        aria-expanded={expanded}
        onClick={() => setExpanded((value) => !value)}
      >
        <span>Menu</span>
        {expanded ? <ChevronDown size={16} aria-hidden="true" /> : <ChevronRight size={16} aria-hidden="true" />}
      </button>
      {expanded ? (
        <nav className="sidebar-menu-list">
          {MENU_ENTRIES.filter((entry) => !hidden.has(entry.id)).map((entry) => (
            <MenuLink
              key={entry.id}
              path={entry.path}
              label={text(entry.labels[0], entry.labels[1])}
              icon={entry.icon}
              count={entry.count && counts ? counts[entry.count] : undefined}
              onNavigate={onNavigate}
            />
          ))}
          <MenuLink path="/friends" label={text('Vrienden', 'Friends')} icon={Users} onNavigate={onNavigate} />
          {form === 'rail' ? (
            <MenuLink path="/progress" label={text('Voortgang', 'Progress')} icon={ChartColumn} onNavigate={onNavigate} />
          ) : onOpenProgress ? (
            <button type="button" className="sidebar-menu-entry" onClick={onOpenProgress}>
              <ChartColumn size={16} aria-hidden="true" />
              <span className="sidebar-menu-label">{text('Voortgang', 'Progress')}</span>
            </button>
          ) : null}
        </nav>
      ) : null}
    </div>
  );
}
