// The signed-in frame around every routed screen: the main region, the bottom bar, the
// wide-screen sidebar or the narrow-screen drawer, and the document title.
import type React from 'react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Outlet, useLocation, useNavigate } from '../../platform/router.tsx';
import { useLanguage } from '../../core/language.ts';
import { useProjects } from '../../projects/projectQueries.ts';
import {
  readDesktopSidebarCollapsed,
  useBottomBarShortcuts,
  writeDesktopSidebarCollapsed,
} from '../../settings/localPreferences.ts';
import '../../settings/theme.css';
import { documentTitle } from '../documentTitle.ts';
import { BottomBar } from './BottomBar.tsx';
import { Drawer } from './Drawer.tsx';
import { DrawerController } from './drawerController.ts';
import { WideSidebar } from './WideSidebar.tsx';
import { UndoNotice } from '../../undo/UndoNotice.tsx';
import { isWideScreen, useWideScreen } from '../../platform/widthClass.ts';
import { KeyboardShortcuts } from '../../shortcuts/KeyboardShortcuts.tsx';
import './layout.css';

const SIDEBAR_WIDTH_PX = 260;
const SIDEBAR_COLLAPSED_WIDTH_PX = 44;

export function SignedInLayout(): React.JSX.Element {
  const language = useLanguage();
  const wide = useWideScreen();
  const shortcuts = useBottomBarShortcuts();
  const projects = useProjects();
  const location = useLocation();
  const { pathname } = location;
  const navigate = useNavigate();
  // The controller is built once and keeps its constructor callback for life, so it reaches the
  // router's function through this ref. The effect below has no dependency list and therefore
  // refreshes the ref after every commit.
  const navigateRef = useRef(navigate);
  useEffect(() => {
    navigateRef.current = navigate;
  });

  // The ref is read when the drawer navigates, never during render.
  // eslint-disable-next-line react-hooks/refs
  const [drawer] = useState(() => new DrawerController((path) => void navigateRef.current(path)));
  // The drawer's methods are arrow-function fields, so they can be passed unbound and keep one
  // identity. The state object is replaced only when open or view changes, which gives React a
  // stable snapshot to compare.
  const drawerState = useSyncExternalStore(drawer.subscribe, drawer.getState, drawer.getState);
  // The width is read once, at start, so a later change of width does not restart the controller.
  // Start and dispose can run again in turn, as strict mode does in development: a new start
  // subscribes again and reads the entry again.
  useEffect(() => {
    drawer.start(!isWideScreen());
    return () => drawer.dispose();
  }, [drawer]);
  // Must stay after the start effect, since effects run in order. It pushes nothing when the
  // drawer is closed or closing, or when the entry already names its view.
  useEffect(() => drawer.syncEntry(), [location.key, drawer]);
  // The drawer exists only on narrow screens; widening the window closes it through its entries.
  useEffect(() => {
    // The panel disappears with the wide render itself, but the state stays open until the history
    // steps are done; repeated calls meanwhile are ignored by the controller.
    if (wide && drawerState.open) drawer.closeDrawer();
  }, [wide, drawerState.open, drawer]);

  const bottomBar = useRef<HTMLElement>(null);
  const [sidebarCollapsed, setSidebarCollapsed] = useState(readDesktopSidebarCollapsed);
  const toggleSidebar = useCallback((): void => {
    // Working from the previous value keeps this callback free of dependencies, so its identity
    // never changes.
    setSidebarCollapsed((collapsed) => {
      writeDesktopSidebarCollapsed(!collapsed);
      return !collapsed;
    });
  }, []);

  // Published page-wide so that the bottom bar and the bulk-edit dock end at the sidebar's edge.
  useLayoutEffect(() => {
    // Set before the browser paints: 260px expanded, 44px collapsed, and 0px on narrow screens
    // whatever the collapsed preference says.
    const width = wide ? (sidebarCollapsed ? SIDEBAR_COLLAPSED_WIDTH_PX : SIDEBAR_WIDTH_PX) : 0;
    document.documentElement.style.setProperty('--sidebar-width', `${width}px`);
  }, [wide, sidebarCollapsed]);
  // Kept apart from the effect above so that the variable is removed only on unmount, not between
  // two widths.
  useEffect(
    () => () => {
      document.documentElement.style.removeProperty('--sidebar-width');
    },
    [],
  );

  useEffect(() => {
    document.title = documentTitle({
      drawerOpen: drawerState.open,
      drawerView: drawerState.view,
      pathname,
      projects,
      language,
    });
  }, [drawerState, pathname, projects, language]);
  // Empty dependencies again: the plain title returns only when the frame unmounts, not on each
  // title change.
  useEffect(
    () => () => {
      document.title = 'Pellamy';
    },
    [],
  );

  return (
    <div className={`app-frame ${wide ? 'is-wide' : 'is-narrow'}`}>
      <main className="app-main">
        <Outlet />
      </main>
      {wide ? <WideSidebar collapsed={sidebarCollapsed} onToggle={toggleSidebar} /> : null}
      <BottomBar
        ref={bottomBar}
        wide={wide}
        shortcuts={shortcuts}
        drawerOpen={drawerState.open}
        onMenu={drawer.toggleMenu}
        navigateFromDrawer={drawer.navigateFromDrawer}
      />
      {!wide && drawerState.open ? (
        <Drawer
          view={drawerState.view}
          shortcuts={shortcuts}
          closeDrawer={drawer.closeDrawer}
          navigateFromDrawer={drawer.navigateFromDrawer}
          showView={drawer.showView}
          bottomBar={bottomBar}
        />
      ) : null}
      <UndoNotice />
      <KeyboardShortcuts />
    </div>
  );
}
