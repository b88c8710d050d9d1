// The page's keyboard shortcuts: one listener on the window, after every control's own handling
// (a control that uses a key itself claims it with `preventDefault`), resolving each press
// through the shortcut table. Task changes go to the focused row, which runs them as its own
// buttons do; a row the user cannot see is never changed.
import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from '../platform/router.tsx';
import { sendRowCommand, type RowCommand } from '../lists/rowCommands.ts';
import { focusRow, followFocusFrom, rowInView, rowItemOf, shownRowItems, stepRow } from '../lists/rowFocus.ts';
import { hasModalLayer } from '../platform/modalFocus.ts';
import { focusPlace, keyPressOf } from './focusPlace.ts';
import { livePrefix, MODIFIER_KEYS, resolveKey, type PendingPrefix } from './keyResolution.ts';
import { PRIORITY_KEYS, type ShortcutAction } from './shortcutTable.ts';

const SEARCH_PATH = '/search';
const QUICK_ADD_FIELD = '.quick-add-title input';
const SEARCH_FIELD = '[role="search"] input';

function shownField(selector: string): HTMLElement | null {
  return (
    [...document.querySelectorAll<HTMLElement>(selector)].find(
      (field) => !field.closest('[inert]') && field.getClientRects().length > 0,
    ) ?? null
  );
}

function focusField(selector: string): boolean {
  const field = shownField(selector);
  field?.focus();
  return field !== null;
}

/** Sends a command to the focused row when the user can see it; true when sent. */
function commandFocusedRow(focused: Element | null, command: RowCommand, followFocus = false): boolean {
  const item = rowItemOf(focused);
  if (!item || !rowInView(item)) return false;
  if (followFocus) followFocusFrom(item, shownRowItems());
  sendRowCommand(item, command);
  return true;
}

interface Surroundings {
  navigate: (path: string) => void;
  pathname: string;
  openHelp: () => void;
}

/** Runs the action; true when it acted, so that the key does nothing else. */
function runAction(action: ShortcutAction, key: string, focused: Element | null, around: Surroundings): boolean {
  switch (action.kind) {
    case 'quick-add':
      return focusField(QUICK_ADD_FIELD);
    case 'search':
      if (around.pathname === SEARCH_PATH) return focusField(SEARCH_FIELD);
      around.navigate(SEARCH_PATH);
      return true;
    case 'move': {
      const rows = shownRowItems();
      const next = stepRow(rows, rowItemOf(focused), action.step, rowInView);
      if (next) focusRow(next);
      return next !== null;
    }
    case 'open':
      return commandFocusedRow(focused, { kind: 'open' });
    case 'complete':
      return commandFocusedRow(focused, { kind: 'complete' }, true);
    case 'delete':
      return commandFocusedRow(focused, { kind: 'delete' }, true);
    case 'edit-date':
      return commandFocusedRow(focused, { kind: 'edit-date' });
    case 'priority': {
      const priority = PRIORITY_KEYS[key];
      return priority !== undefined && commandFocusedRow(focused, { kind: 'priority', priority });
    }
    case 'go':
      if (around.pathname !== action.path) around.navigate(action.path);
      return true;
    case 'help':
      around.openHelp();
      return true;
    case 'go-prefix':
    case 'close-help':
    case 'listed':
      return false;
  }
}

export function useShortcutKeys(openHelp: () => void): void {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const around = useRef<Surroundings>({ navigate: (path) => void navigate(path), pathname, openHelp });
  useEffect(() => {
    around.current = { navigate: (path) => void navigate(path), pathname, openHelp };
  });

  useEffect(() => {
    let pending: PendingPrefix | null = null;
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.defaultPrevented || MODIFIER_KEYS.has(event.key)) return;
      // Every other key ends a waiting prefix, whether it completes it or not.
      const prefix = livePrefix(pending, Date.now());
      pending = null;
      const focused = event.target instanceof Element ? event.target : document.activeElement;
      const resolution = resolveKey(keyPressOf(event), {
        focus: focusPlace(focused),
        layer: hasModalLayer() ? 'other' : 'none',
        prefix,
      });
      if (resolution.kind === 'none') return;
      const { action } = resolution.shortcut;
      if (action.kind === 'go-prefix') {
        pending = { key: resolution.key, at: Date.now() };
        event.preventDefault();
        return;
      }
      if (runAction(action, resolution.key, focused, around.current)) event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
}
