// The cache's online flag, fed by the phone shell's or browser's network status; a change to
// connected waits for a pending token refresh first.
import { useSyncExternalStore } from 'react';
import { onlineManager } from '@tanstack/react-query';
import { platform, type Platform } from '../platform/platform.ts';
import { waitForTokenRefresh } from './session.ts';

export interface OnlineStateDeps {
  network?: () => Platform['network'];
  waitForTokenRefresh?: () => Promise<void>;
}

/**
 * Installs the source: "not connected" sets the cache offline at once; "connected" first
 * waits for the token refresh, and is dropped when a later report came in meanwhile.
 */
export function installOnlineStateSource(deps: OnlineStateDeps = {}): void {
  const network = deps.network ?? (() => platform.network);
  const waitForRefresh = deps.waitForTokenRefresh ?? (() => waitForTokenRefresh());
  onlineManager.setEventListener((setOnline) => {
    let last: boolean | undefined;
    let generation = 0;
    let stopped = false;
    const report = (connected: boolean): void => {
      if (stopped || connected === last) return;
      last = connected;
      generation += 1;
      const mine = generation;
      if (!connected) {
        setOnline(false);
        return;
      }
      void waitForRefresh()
        .catch(() => {})
        .then(() => {
          if (!stopped && mine === generation) setOnline(true);
        });
    };
    const unsubscribe = network().onChange((status) => report(status.connected));
    network()
      .status()
      .then(
        (status) => report(status.connected),
        () => report(false),
      );
    return () => {
      stopped = true;
      unsubscribe();
    };
  });
}

/** Start-up: the flag from one network question; a failed question counts as offline. */
export async function setOnlineFromNetworkStatus(network: Platform['network'] = platform.network): Promise<void> {
  let connected: boolean;
  try {
    connected = (await network.status()).connected;
  } catch {
    connected = false;
  }
  onlineManager.setOnline(connected);
}

export function isOnline(): boolean {
  return onlineManager.isOnline();
}

/** The cache's online flag, re-rendering on each change. */
export function useOnline(): boolean {
  return useSyncExternalStore(
    (listener) => onlineManager.subscribe(listener),
    () => onlineManager.isOnline(),
    () => true,
  );
}
