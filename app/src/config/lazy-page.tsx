import { lazy, Suspense } from 'react';
import type { ComponentType } from 'react';

/** A page whose code is fetched the first time it is shown, or earlier through `preload`. */
export type LazyPage<P extends object> = ComponentType<P> & {
  /** Starts fetching the page's code; the browser keeps the module, so a later show takes it at once. */
  preload(): Promise<unknown>;
};

/**
 * Wraps a page that lives in a chunk of its own. Until its code has arrived it renders
 * nothing: the router outlet waits for the page's root before it transitions, so no
 * empty page slides in. The service worker keeps every chunk, so this also works offline.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function Page(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Object.assign(Page, { preload: load });
}

/**
 * Fetches the pages' code one after the other while the phone is idle, after the first
 * screen, so that the first tap on a tab does not wait for the network or the cache.
 * Returns the cancel function.
 */
export function preloadWhenIdle(pages: readonly { preload(): Promise<unknown> }[]): () => void {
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
      // A chunk that cannot be fetched now is fetched again when its page is first shown.
      page.preload().catch(() => undefined).finally(() => step(index + 1));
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
