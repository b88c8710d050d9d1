// The sidebar's collapsible menu of views, with their open-task counts.
import type React from 'react';
import { useState } from 'react';
import { NavLink } from '../platform/router.tsx';
import { ChartColumn, ChevronDown, ChevronRight, Users, type LucideIcon } from 'lucide-react';
import { text, useLanguage } from '../core/language.ts';
import { navItemLabel, navItems, type NavItem, type NavItemId } from '../settings/views.ts';

/**
 * Numbers for the menu entries, looked up by field name through MENU_COUNTS. The field names need
 * not match the entry ids: the entry with id today reads planned.
 */
export interface MenuCounts {
  inbox: number;
  planned: number;
  overview: number;
  priority: number;
  waiting: number;
}

/** The open-task count shown beside an entry. */
const MENU_COUNTS: Partial<Record<NavItemId, keyof MenuCounts>> = {
  inbox: 'inbox',
  today: 'planned',
  overview: 'overview',
  priority: 'priority',
  waiting: 'waiting',
};

/** The navigation table with search first. */
const MENU_ENTRIES: readonly NavItem[] = [
  ...navItems.filter((entry) => entry.id === 'search'),
  ...navItems.filter((entry) => entry.id !== 'search'),
];

export interface SidebarMenuProps {
  form: 'rail' | 'drawer';
  /**
   * While this is undefined the entries are drawn without a number.
   */
  counts: MenuCounts | undefined;
  /**
   * Ids of navigation-table entries to leave out. Friends and Progress are drawn outside that
   * table, so an id listed here does not hide them.
   */
  hiddenShortcutIds: readonly string[];
  onNavigate?: (path: string) => void;
  /**
   * Used in the drawer form, where Progress is a button that calls this. A drawer without it shows
   * no Progress entry, and the rail ignores it and links to /progress.
   */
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
        // Without a callback the link keeps its own behaviour. With one, the default is cancelled
        // first, so the path goes to the callback instead of being followed twice.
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

export function SidebarMenu({
  form,
  counts,
  hiddenShortcutIds,
  onNavigate,
  onOpenProgress,
}: SidebarMenuProps): React.JSX.Element {
  const language = useLanguage();
  // Held in the component, so the menu starts folded again after each mount.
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
        <nav className="sidebar-menu-list" aria-label="Menu">
          {MENU_ENTRIES.filter((entry) => !hidden.has(entry.id)).map((entry) => {
            // This is a field name, not yet a number. For today it is 'planned', so counts.planned
            // = 4 shows 4. An entry missing from MENU_COUNTS gives undefined and gets no number,
            // and MenuLink also leaves out a count of 0.
            const count = MENU_COUNTS[entry.id];
            return (
              <MenuLink
                key={entry.id}
                path={entry.path}
                // The menu names the shared view in full; the table's own label is the short one.
                label={
                  entry.id === 'shared' ? text('Gedeeld met jou', 'Shared with you') : navItemLabel(entry.id, language)
                }
                icon={entry.icon}
                count={count && counts ? counts[count] : undefined}
                onNavigate={onNavigate}
              />
            );
          })}
          <MenuLink path="/friends" label={text('Vrienden', 'Friends')} icon={Users} onNavigate={onNavigate} />
          {form === 'rail' ? (
            <MenuLink
              path="/progress"
              label={text('Voortgang', 'Progress')}
              icon={ChartColumn}
              onNavigate={onNavigate}
            />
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
