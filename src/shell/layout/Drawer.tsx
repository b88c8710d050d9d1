// The narrow-screen drawer: a dimmed backdrop and a panel over the right edge showing the
// menu (the sidebar's drawer form), settings or progress.
import type React from 'react';
import { X } from 'lucide-react';
import { text, useLanguage } from '../../core/language.ts';
import { Sidebar } from '../../projects/Sidebar.tsx';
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
}

export function Drawer({ view, shortcuts, closeDrawer, navigateFromDrawer, showView }: DrawerProps): React.JSX.Element {
  const language = useLanguage();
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
    <>
      <div className="drawer-backdrop" data-testid="drawer-backdrop" onClick={close} />
      <div className="drawer-panel" role="dialog" aria-modal="true" aria-label={title} data-drawer-view={view}>
        <header className="drawer-header">
          {heading}
          <button
            type="button"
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
    </>
  );
}
