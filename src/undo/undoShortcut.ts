// Ctrl+Z (Cmd+Z on a Mac) undoes the action of the shown notice, except while typing in a field
// (where the field's own undo belongs) or while a modal layer is open.
import { useEffect } from 'react';
import { hasModalLayer } from '../platform/modalFocus.ts';
import { currentNotice } from './undoNotices.ts';

type KeyFacts = Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>;

export function isUndoKey(event: KeyFacts): boolean {
  return (event.ctrlKey || event.metaKey) && !event.altKey && !event.shiftKey && event.key.toLowerCase() === 'z';
}

const NON_TEXT_INPUTS = new Set(['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image']);

/** Whether the element takes typed text (its own undo then applies). */
export function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLInputElement) return !NON_TEXT_INPUTS.has(target.type);
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  return target.isContentEditable || target.closest('[contenteditable="true"]') !== null;
}

export function useUndoShortcut(): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (event.defaultPrevented || !isUndoKey(event)) return;
      if (isTextField(event.target) || hasModalLayer()) return;
      const undo = currentNotice()?.undo;
      if (!undo) return;
      event.preventDefault();
      undo();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}
