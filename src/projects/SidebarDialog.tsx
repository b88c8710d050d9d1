// The frame both sidebar dialogs share: a dimmed backdrop that closes it, a panel with a
// title and a close button, a place on the back-layer stack while it is shown (back step and
// Escape close it), and focus kept inside it.
import type React from 'react';
import { useRef } from 'react';
import { createPortal } from 'react-dom';
import { X } from 'lucide-react';
import { text } from '../core/language.ts';
import { useBackLayer } from '../platform/backLayers.ts';
import { useModalFocus } from '../platform/modalFocus.ts';

export type CloseDialog = (after?: () => void) => void;

export interface SidebarDialogProps {
  title: string;
  onClose: () => void;
  children: (close: CloseDialog) => React.ReactNode;
}

export function SidebarDialog({ title, onClose, children }: SidebarDialogProps): React.JSX.Element {
  const close = useBackLayer(true, onClose);
  const panel = useRef<HTMLDivElement>(null);
  useModalFocus(panel);
  // Drawn on the page body so that no transformed ancestor (the drawer) can clip it.
  return createPortal(
    <div className="sidebar-dialog-backdrop" onClick={(event) => event.target === event.currentTarget && close()}>
      <div ref={panel} className="sidebar-dialog" role="dialog" aria-modal="true" aria-label={title}>
        <div className="sidebar-dialog-header">
          <h2 className="sidebar-dialog-title">{title}</h2>
          <button
            type="button"
            className="sidebar-icon-button"
            aria-label={text('Sluiten', 'Close')}
            onClick={() => close()}
          >
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        {children(close)}
      </div>
    </div>,
    document.body,
  );
}
