// The bar fixed to the bottom edge: the four shortcuts and the menu button when narrow, every
// navigation entry when wide.
import type React from 'react';
import { Link, useLocation } from '../../platform/router.tsx';
import { Menu, X } from 'lucide-react';
import { text, useLanguage } from '../../core/language.ts';
import { findNavItem, navItemLabel, navItems, type NavItem, type NavItemId } from '../../settings/views.ts';

/** The Inbox entry is active only on exactly its path; the others also below theirs. */
function isNavEntryActive(entry: NavItem, pathname: string): boolean {
  if (pathname === entry.path) return true;
  // The slash is part of the prefix, so /today/2026-12-24 matches /today while /todayish does not.
  return entry.id !== 'inbox' && pathname.startsWith(`${entry.path}/`);
}

interface BottomBarProps {
  wide: boolean;
  /**
   * Drawn in the given order, and used only when the bar is narrow.
   */
  shortcuts: readonly NavItemId[];
  drawerOpen: boolean;
  onMenu: () => void;
  /**
   * Takes over an entry's click while the drawer is open.
   */
  navigateFromDrawer: (path: string) => void;
  ref?: React.Ref<HTMLElement>;
}

/**
 * Keeps no state of its own: the path decides the active entry, and the caller owns the drawer and
 * passes its state in.
 */
export function BottomBar({
  wide,
  shortcuts,
  drawerOpen,
  onMenu,
  navigateFromDrawer,
  ref,
}: BottomBarProps): React.JSX.Element {
  const language = useLanguage();
  const { pathname } = useLocation();
  // An id without a navigation entry is dropped, so an unknown shortcut leaves the bar one entry
  // shorter instead of failing on a missing icon or path.
  const entries = wide ? navItems : shortcuts.map((id) => findNavItem(id)).filter((entry) => entry !== undefined);
  return (
    <nav ref={ref} className={`bottom-bar ${wide ? 'is-wide' : 'is-narrow'}`} aria-label={text('Weergaven', 'Views')}>
      {entries.map((entry) => {
        const active = isNavEntryActive(entry, pathname);
        const Icon = entry.icon;
        return (
          <Link
            key={entry.id}
            to={entry.path}
            className={`bottom-bar-entry${active ? ' is-active' : ''}`}
            aria-current={active ? 'page' : undefined}
            onClick={(event) => {
              // With the drawer closed the link navigates by itself.
              if (!drawerOpen) return;
              // Stops the link's own navigation, so that the path is not opened a second time
              // beside navigateFromDrawer.
              event.preventDefault();
              navigateFromDrawer(entry.path);
            }}
          >
            <Icon size={22} aria-hidden="true" />
            <span className="bottom-bar-label">{navItemLabel(entry.id, language)}</span>
          </Link>
        );
      })}
      {wide ? null : (
        <button
          type="button"
          className={`bottom-bar-entry${drawerOpen ? ' is-active' : ''}`}
          aria-expanded={drawerOpen}
          onClick={onMenu}
        >
          {drawerOpen ? <X size={22} aria-hidden="true" /> : <Menu size={22} aria-hidden="true" />}
          <span className="bottom-bar-label">Menu</span>
        </button>
      )}
    </nav>
  );
}
