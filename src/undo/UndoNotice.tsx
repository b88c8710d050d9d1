// The notice above the bottom bar and the quick-add bar: what just happened and "Undo". It
// stays 8 s, and while the pointer rests on it or focus is inside it; a newer one replaces it.
import type React from 'react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { X } from 'lucide-react';
import { text, useLanguage } from '../core/language.ts';
import { DOCKS, docksTop } from '../platform/docks.ts';
import { dismissNotice, useNotice } from './undoNotices.ts';
import { useUndoShortcut } from './undoShortcut.ts';
import './undo.css';

export const NOTICE_SHOWN_MS = 8000;
const GAP_PX = 8;

/** The notice's distance from the window's bottom: above whichever dock reaches highest. */
function clearance(): number {
  return Math.max(0, window.innerHeight - docksTop()) + GAP_PX;
}

/** Keeps the notice clear of the docks while it is shown, as they resize or the window does. */
function useClearance(shown: boolean): number {
  const [bottom, setBottom] = useState(GAP_PX);
  useLayoutEffect(() => {
    if (!shown) return;
    const measure = (): void => setBottom(clearance());
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    for (const dock of document.querySelectorAll(DOCKS)) observer?.observe(dock);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [shown]);
  return bottom;
}

export function UndoNotice(): React.JSX.Element {
  useLanguage();
  useUndoShortcut();
  const notice = useNotice();
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  // The hold belongs to one notice: a closed or replaced one sends no leave or blur (its button may
  // be gone), so each new notice starts unheld and gets its full time unless held again.
  const [shownId, setShownId] = useState<number | null>(null);
  if ((notice?.id ?? null) !== shownId) {
    setShownId(notice?.id ?? null);
    setHovered(false);
    setFocused(false);
  }
  const closeButton = useRef<HTMLButtonElement>(null);
  const bottom = useClearance(notice !== null);

  // Each notice gets its full time again after the pointer or focus leaves it.
  useEffect(() => {
    if (!notice || hovered || focused) return;
    const timer = setTimeout(() => dismissNotice(notice.id), NOTICE_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [notice, hovered, focused]);

  const onUndo = (): void => {
    // The undo button goes with this notice; focus stays in the notice that follows.
    closeButton.current?.focus();
    notice?.undo?.();
  };

  return (
    <div className="undo-notice-region" role="status" aria-live="polite" style={{ bottom }}>
      {notice ? (
        <div
          className="undo-notice"
          onPointerEnter={() => setHovered(true)}
          onPointerLeave={() => setHovered(false)}
          onFocus={() => setFocused(true)}
          onBlur={(event) => {
            if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(false);
          }}
          onKeyDown={(event) => {
            if (event.key !== 'Escape') return;
            event.preventDefault();
            dismissNotice(notice.id);
          }}
        >
          <span className="undo-notice-message">{notice.message}</span>
          {notice.undo ? (
            <button type="button" className="undo-notice-undo" onClick={onUndo}>
              {text('Ongedaan maken', 'Undo')}
            </button>
          ) : null}
          <button
            ref={closeButton}
            type="button"
            className="undo-notice-close"
            aria-label={text('Melding sluiten', 'Close notice')}
            title={text('Melding sluiten', 'Close notice')}
            onClick={() => dismissNotice(notice.id)}
          >
            <X size={16} aria-hidden="true" />
          </button>
        </div>
      ) : null}
    </div>
  );
}
