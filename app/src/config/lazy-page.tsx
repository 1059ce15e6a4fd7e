import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import type { FailureSink } from '../core/monitoring/failure-sink';

/** A page whose code is fetched the first time it is shown, or earlier through `preload`. */
export type LazyPage<P extends object> = ComponentType<P> & {
  /** Starts fetching the page's code (once); a later show takes it at once. */
  preload(): Promise<unknown>;
};

/**
 * Wraps a page that lives in a chunk of its own. Until its code has arrived it renders
 * nothing: the router outlet waits for the page's root before it transitions, so no
 * empty page slides in. The service worker keeps every chunk, so this also works offline.
 *
 * Once the code is there (fetched ahead while idle, or by an earlier show) the page
 * renders in the very first pass. No Suspense boundary is involved: a lazy component
 * suspends at its first render even when its module is already loaded, and React holds
 * back the content of a boundary that has just shown its fallback for up to 300 ms,
 * which a tap on a tab would wait for. The component is fixed for each mounted
 * instance, so a page never remounts (and loses its state) when the code arrives.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A chunk that could not be fetched is asked for again at the next show.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  function Page(props: P) {
    const [shown, setShown] = useState<{ readonly component: ComponentType<P> } | null>(() => (loaded === null ? null : { component: loaded }));
    const [failure, setFailure] = useState<{ readonly error: unknown } | null>(null);
    useEffect(() => {
      if (shown !== null) return;
      let live = true;
      preload().then(
        (component) => {
          if (live) setShown({ component });
        },
        (error: unknown) => {
          if (live) setFailure({ error });
        },
      );
      return () => {
        live = false;
      };
    }, [shown]);
    // A page whose code cannot be had fails as a render error, for the error hooks.
    if (failure !== null) throw failure.error;
    if (shown === null) return null;
    const Loaded = shown.component;
    return <Loaded {...props} />;
  }
  return Object.assign(Page, { preload });
}

/**
 * Fetches the pages' code one after the other while the phone is idle, after the first
 * screen, so that the first tap on a tab does not wait for the network or the cache.
 * Returns the cancel function. A failure goes to `failures` where there is one (before
 * the shop opens, the app's own fetch is met again, and reported, when it is needed).
 */
export function preloadWhenIdle(pages: readonly { preload(): Promise<unknown> }[], failures?: FailureSink): () => void {
  let cancelled = false;
  let handle: number | undefined;
  const idle = (next: () => void) =>
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(next, { timeout: 4_000 })
      : window.setTimeout(next, 200);
  const step = (index: number) => {
    const page = pages[index];
    if (cancelled || page === undefined) return;
    handle = idle(() => {
      // A chunk that cannot be fetched now is fetched again when its page is first shown,
      // and a warm-up step that fails leaves its work to the first use: the next goes on.
      page
        .preload()
        .catch((error: unknown) => failures?.ignored(error, 'preload'))
        .finally(() => step(index + 1));
    });
  };
  step(0);
  return () => {
    cancelled = true;
    if (handle === undefined) return;
    if (typeof window.cancelIdleCallback === 'function') window.cancelIdleCallback(handle);
    else window.clearTimeout(handle);
  };
}
