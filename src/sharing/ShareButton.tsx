// A button that opens the share dialog of one task or project, holding the dialog's open state.
import type React from 'react';
import { useState } from 'react';
import { Share2 } from 'lucide-react';
import type { Id } from '../core/records.ts';
import type { ShareKind } from '../service/queryKeys.ts';
import { ShareDialog } from './shareDialogPart.ts';

export interface ShareButtonProps {
  kind: ShareKind;
  itemId: Id;
  title: string;
  /** Accessible name and tooltip. */
  label: string;
  className?: string;
  /** Shown beside the icon; none by default. */
  children?: React.ReactNode;
}

export function ShareButton({ kind, itemId, title, label, className, children }: ShareButtonProps): React.JSX.Element {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" className={className} aria-label={label} title={label} onClick={() => setOpen(true)}>
        <Share2 size={16} aria-hidden="true" />
        {children}
      </button>
      {open && <ShareDialog kind={kind} itemId={itemId} title={title} onClose={() => setOpen(false)} />}
    </>
  );
}
