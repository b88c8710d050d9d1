// The phone's hardware back button: close the topmost layer, else go back, else leave the app.
import { hasOpenBackLayer as anyOpenBackLayer } from './backLayers.ts';
import { platform as currentPlatform, type Platform } from './platform.ts';

export interface BackButtonDeps {
  platform?: Platform;
  hasOpenBackLayer?: () => boolean;
  history?: History;
}

/** The router's index of the current history entry, when it keeps one. */
function historyIndex(history: History): number | null {
  const state: unknown = history.state;
  if (typeof state !== 'object' || state === null) return null;
  const idx = (state as { idx?: unknown }).idx;
  return typeof idx === 'number' ? idx : null;
}

export function installBackButton(deps: BackButtonDeps = {}): () => void {
  const platform = deps.platform ?? currentPlatform;
  const hasOpenBackLayer = deps.hasOpenBackLayer ?? anyOpenBackLayer;
  const history = deps.history ?? window.history;
  return platform.app.onBackButton(() => {
    if (hasOpenBackLayer()) {
      history.back();
      return;
    }
    const index = historyIndex(history);
    if (index !== null && index > 0) {
      history.back();
      return;
    }
    void platform.app.exit().catch(() => {});
  });
}
