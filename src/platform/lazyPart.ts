// Parts of the screen whose code is loaded on demand: a part is drawn once its module has
// arrived (at once when it already has), so the first screen never waits on a chunk it does
// not need; until then the fallback (if any) is drawn with the same props. A failed load is
// tried again the next time the part is shown.
import { createElement, useEffect, useState, type ComponentType } from 'react';
import type React from 'react';
import { afterStartPaint } from './startPaint.ts';

export interface LazyPart<P> {
  (props: P): React.JSX.Element | null;
  /** Starts loading the part's module; settles when it has arrived. */
  preload(): Promise<void>;
}

export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback?: ComponentType<P>,
): LazyPart<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const preload = (): Promise<void> =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
      },
      () => {
        loading = null;
      },
    ));
  function Part(props: P): React.JSX.Element | null {
    const [, setArrived] = useState(loaded !== null);
    useEffect(() => {
      if (loaded) return;
      let shown = true;
      void afterStartPaint()
        .then(preload)
        .then(() => {
          if (shown) setArrived(loaded !== null);
        });
      return () => {
        shown = false;
      };
    }, []);
    if (loaded) return createElement(loaded, props);
    return fallback ? createElement(fallback, props) : null;
  }
  Part.preload = preload;
  return Part;
}
