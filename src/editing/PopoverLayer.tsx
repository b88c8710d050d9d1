// A picker's open pop-over: modal for the keyboard while shown (the trigger stays usable), its
// marked control focused on opening, focus back on the trigger when it closes.
import { useRef, type RefObject } from 'react';
import type React from 'react';
import { useModalFocus } from '../platform/modalFocus.ts';

export interface PopoverLayerProps {
  trigger: RefObject<HTMLElement | null>;
  className: string;
  role?: string;
  label?: string;
  children: React.ReactNode;
}

export function PopoverLayer({ trigger, className, role, label, children }: PopoverLayerProps): React.JSX.Element {
  const layer = useRef<HTMLDivElement | null>(null);
  useModalFocus(layer, { keep: [trigger] });
  return (
    <div ref={layer} className={className} role={role} aria-label={label}>
      {children}
    </div>
  );
}
