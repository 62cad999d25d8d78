// A screen whose code is fetched the first time it is needed, for screens that bring large
// libraries the first screens never use. Until the code is there the screen shows the loading
// view; while it cannot be fetched (no connection) it keeps showing it and tries again.
import type { ComponentType } from 'react';
import { lazy, Suspense, useEffect, useState } from 'react';

import { Logger, LogLevel } from '../Logger';
import { LoadingView } from '../Theme';

export interface LazyScreenSource {
  /** The screen's name, for the log. */
  name: string;
  /** Fetches the screen's code and answers the screen. */
  load: () => Promise<ComponentType>;
  /** The screen itself, where the bundle holds its code already (the phone bundles). */
  bundled?: ComponentType;
  /** The first wait before a failed fetch is tried again; it doubles up to a minute. */
  retryMs?: number;
}

export interface LazyScreen {
  Screen: ComponentType;
  /** Starts fetching the screen's code, so that its first opening need not wait for it. */
  prefetch: () => void;
  /** Calls `prefetch` once `ready` is true, when the app is idle. */
  usePrefetch: (ready: boolean) => void;
}

const LONGEST_RETRY_MS = 60_000;
const IDLE_TIMEOUT_MS = 2_000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function lazyScreen({ name, load, bundled, retryMs = 3_000 }: LazyScreenSource): LazyScreen {
  let loaded = bundled;
  let loading: Promise<{ default: ComponentType }> | undefined;

  // Settles only with the screen: a failed fetch is tried again after a pause, so that the
  // lazy component below never holds a failure (it would keep it for good).
  async function fetchUntilLoaded(): Promise<{ default: ComponentType }> {
    for (let pause = retryMs; ; pause = Math.min(pause * 2, LONGEST_RETRY_MS)) {
      try {
        const screen = await load();
        loaded = screen;
        return { default: screen };
      } catch (error) {
        Logger.log(error, `${name} could not be loaded; trying again`, LogLevel.WARN);
        await wait(pause);
      }
    }
  }

  const loadOnce = () => (loading ??= fetchUntilLoaded());
  const LazyScreen = lazy(loadOnce);

  function prefetch(): void {
    if (loaded === undefined) void loadOnce();
  }

  function usePrefetch(ready: boolean): void {
    useEffect(() => {
      if (!ready || loaded !== undefined) return;
      if (typeof requestIdleCallback === 'function') {
        const handle = requestIdleCallback(prefetch, { timeout: IDLE_TIMEOUT_MS });
        return () => cancelIdleCallback(handle);
      }
      const timer = setTimeout(prefetch, 0);
      return () => clearTimeout(timer);
    }, [ready]);
  }

  function Screen() {
    // Chosen once per mounting, so that the screen below is never mounted anew. Code that is
    // there already is drawn at once, without a suspended first rendering.
    const [Ready] = useState(() => loaded);
    if (Ready !== undefined) return <Ready />;
    return (
      <Suspense fallback={<LoadingView />}>
        <LazyScreen />
      </Suspense>
    );
  }
  Screen.displayName = `Lazy(${name})`;

  return { Screen, prefetch, usePrefetch };
}
