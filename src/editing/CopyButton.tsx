// A button that copies a text: a copy icon and its label, or a check mark and "Copied" for a
// moment after copying; once copied it keeps the success colour for the rest of the run.
import type React from 'react';
import { Check, Copy } from 'lucide-react';
import { text } from '../core/language.ts';

export interface CopyButtonProps {
  label: string;
  copied: boolean;
  justCopied: boolean;
  disabled?: boolean;
  onClick: () => void;
  /** Only the icon is drawn; the label stays the accessible name. */
  iconOnly?: boolean;
}

export function CopyButton({
  label,
  copied,
  justCopied,
  disabled = false,
  onClick,
  iconOnly = false,
}: CopyButtonProps): React.JSX.Element {
  const copiedText = text('Gekopieerd', 'Copied');
  return (
    <button
      type="button"
      className={`copy-button${iconOnly ? ' copy-button-icon' : ''}${copied ? ' copy-button-copied' : ''}`}
      aria-label={label}
      title={justCopied ? copiedText : label}
      disabled={disabled}
      onClick={onClick}
    >
      {justCopied ? <Check size={14} aria-hidden="true" /> : <Copy size={14} aria-hidden="true" />}
      {!iconOnly && <span aria-hidden="true">{justCopied ? copiedText : label}</span>}
    </button>
  );
}
