// The narrow-screen drawer: a dimmed backdrop and a panel over the right edge showing the
// menu (the sidebar's drawer form), settings or progress. While it is open the page behind is
// inert; the bottom bar stays usable, since its entries navigate from the drawer.
import type React from 'react';
import { useEffect, useRef, type RefObject } from 'react';
import { X } from 'lucide-react';
import { text, useLanguage } from '../../core/language.ts';
import { Sidebar } from '../../projects/Sidebar.tsx';
import { useModalFocus } from '../../platform/modalFocus.ts';
import { AppLogo } from '../../service/AppLogo.tsx';
import type { NavItemId } from '../../settings/views.ts';
import { drawerViewWord, type DrawerView } from '../documentTitle.ts';
import { DrawerProgress, DrawerSettings } from './drawerScreens.tsx';

interface DrawerProps {
  view: DrawerView;
  shortcuts: readonly NavItemId[];
  closeDrawer: (after?: () => void) => void;
  navigateFromDrawer: (path: string) => void;
  showView: (view: DrawerView) => void;
  bottomBar: RefObject<HTMLElement | null>;
}

export function Drawer({
  view,
  shortcuts,
  closeDrawer,
  navigateFromDrawer,
  showView,
  bottomBar,
}: DrawerProps): React.JSX.Element {
  const language = useLanguage();
  const layer = useRef<HTMLDivElement>(null);
  useModalFocus(layer, { keep: [bottomBar] });
  // A change of view takes away the control that asked for it; focus goes to the close button
  // rather than off the drawer.
  const closeButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (document.activeElement === document.body) closeButton.current?.focus();
  }, [view]);
  const close = (): void => closeDrawer();
  const title = drawerViewWord(view, language);
  const heading =
    view === 'menu' ? (
      <>
        <AppLogo size={26} />
        <span className="drawer-title">Pellamy</span>
      </>
    ) : (
      <h2 className="drawer-title">{title}</h2>
    );
  return (
    <div ref={layer} className="drawer">
      <div className="drawer-backdrop" data-testid="drawer-backdrop" onClick={close} />
      <div className="drawer-panel" role="dialog" aria-modal="true" aria-label={title} data-drawer-view={view}>
        <header className="drawer-header">
          {heading}
          <button
            type="button"
            ref={closeButton}
            className="drawer-close"
            aria-label={text('Menu sluiten', 'Close menu')}
            title={text('Menu sluiten', 'Close menu')}
            onClick={close}
          >
            <X size={20} aria-hidden="true" />
          </button>
        </header>
        <div className="drawer-body">
          {view === 'menu' ? (
            <Sidebar
              form="drawer"
              hiddenShortcutIds={shortcuts}
              onNavigate={navigateFromDrawer}
              onOpenSettings={() => showView('settings')}
              onOpenProgress={() => showView('progress')}
            />
          ) : view === 'settings' ? (
            <DrawerSettings onNavigateAway={close} />
          ) : (
            <DrawerProgress />
          )}
        </div>
      </div>
    </div>
  );
}
