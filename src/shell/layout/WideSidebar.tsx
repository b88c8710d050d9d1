// The wide-screen sidebar at the right edge: the rail form of the sidebar, or only an expand
// button while collapsed.
import type React from 'react';
import { PanelRightOpen } from 'lucide-react';
import { text, useLanguage } from '../../core/language.ts';
import { Sidebar } from '../../projects/Sidebar.tsx';
import { navItemIds } from '../../settings/views.ts';

interface WideSidebarProps {
  collapsed: boolean;
  onToggle: () => void;
}

export function WideSidebar({ collapsed, onToggle }: WideSidebarProps): React.JSX.Element {
  useLanguage();
  return (
    <aside className={`wide-sidebar${collapsed ? ' is-collapsed' : ''}`} aria-label={text('Zijbalk', 'Sidebar')}>
      {collapsed ? (
        <button
          type="button"
          className="wide-sidebar-expand"
          aria-label={text('Zijbalk uitklappen', 'Expand sidebar')}
          title={text('Zijbalk uitklappen', 'Expand sidebar')}
          onClick={onToggle}
        >
          <PanelRightOpen size={18} aria-hidden="true" />
        </button>
      ) : (
        // Every navigation entry sits in the bottom bar on wide screens.
        <Sidebar form="rail" hiddenShortcutIds={navItemIds} onCollapse={onToggle} />
      )}
    </aside>
  );
}
