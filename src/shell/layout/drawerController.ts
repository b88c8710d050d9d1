// The narrow-screen drawer's state and its own history entries: each open view has an entry
// (a copy of the router's state plus the view), so back steps walk settings → menu → closed.
import { currentHistoryState, holdBackLayer, pushHistoryKey, subscribeHistory } from '../../platform/backLayers.ts';
import { isDrawerView, type DrawerView } from '../documentTitle.ts';

export const DRAWER_STATE_KEY = '__pellamyDrawerView';
/** How long a close waits for the history notice of a step back before finishing anyway. */
const DRAWER_CLOSE_FALLBACK_MS = 160;

export interface DrawerState {
  open: boolean;
  view: DrawerView;
}

const CLOSED: DrawerState = { open: false, view: 'menu' };

function entryView(): DrawerView | null {
  const value = currentHistoryState()[DRAWER_STATE_KEY];
  return isDrawerView(value) ? value : null;
}

function currentPath(): string {
  return window.location.pathname + window.location.search + window.location.hash;
}

export class DrawerController {
  private state: DrawerState = CLOSED;
  private closing = false;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;
  private afterClose: (() => void) | undefined;
  private release: (() => void) | null = null;
  private stopHistory: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly navigate: (path: string) => void) {}

  getState = (): DrawerState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Starts following history; with `restore`, an entry that names a view (after a reload) opens it. */
  start(restore: boolean): void {
    this.stopHistory?.();
    this.stopHistory = subscribeHistory(this.onHistoryChange);
    if (restore) this.followEntry();
  }

  /** The layout goes away: nothing stays pending and the drawer no longer counts as a layer. */
  dispose(): void {
    this.stopHistory?.();
    this.stopHistory = null;
    this.cancelTimer();
    this.closing = false;
    this.afterClose = undefined;
    this.set(CLOSED);
  }

  /** The menu button: closes an open drawer, else opens it on the menu. */
  toggleMenu = (): void => {
    if (this.state.open) this.closeDrawer();
    else this.set({ open: true, view: 'menu' });
  };

  showView = (view: DrawerView): void => {
    if (this.closing) return;
    this.set({ open: true, view });
  };

  closeDrawer = (after?: () => void): void => {
    if (this.closing) return;
    if (!this.state.open && entryView() === null) {
      after?.();
      return;
    }
    this.closing = true;
    this.afterClose = after;
    this.closeStep();
  };

  navigateFromDrawer = (path: string): void => {
    if (this.closing) return;
    if (path === currentPath()) {
      this.closeDrawer();
      return;
    }
    // The drawer's entries stay below the new one, so a back step returns to the drawer.
    this.set(CLOSED);
    this.navigate(path);
  };

  private set(next: DrawerState): void {
    const wasOpen = this.state.open;
    if (next.open !== this.state.open || next.view !== this.state.view) {
      this.state = next;
      if (next.open && !wasOpen) this.release = holdBackLayer();
      if (!next.open && wasOpen) {
        this.release?.();
        this.release = null;
      }
      for (const listener of this.listeners) listener();
    }
    this.pushViewEntry();
  }

  /** After a navigation of the router: an open drawer keeps an entry of its own on top. */
  syncEntry = (): void => {
    this.pushViewEntry();
  };

  private pushViewEntry(): void {
    if (this.state.open && !this.closing && entryView() !== this.state.view) {
      pushHistoryKey(DRAWER_STATE_KEY, this.state.view);
    }
  }

  private followEntry(): void {
    const view = entryView();
    if (view) this.set({ open: true, view });
    else if (this.state.open) this.set(this.state.view === 'menu' ? CLOSED : { open: true, view: 'menu' });
  }

  private onHistoryChange = (): void => {
    if (this.closing) this.closeStep();
    else this.followEntry();
  };

  private closeStep(): void {
    this.cancelTimer();
    if (entryView() === null) {
      this.finishClose();
      return;
    }
    window.history.back();
    this.closeTimer = setTimeout(() => this.finishClose(), DRAWER_CLOSE_FALLBACK_MS);
  }

  private finishClose(): void {
    if (!this.closing) return;
    this.closing = false;
    this.cancelTimer();
    const after = this.afterClose;
    this.afterClose = undefined;
    this.set(CLOSED);
    after?.();
  }

  private cancelTimer(): void {
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    this.closeTimer = null;
  }
}
