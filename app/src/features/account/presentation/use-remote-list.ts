import { useCallback, useState } from 'react';
import { useMounted } from './use-mounted';

/** A list a page asks the cloud for: still coming, refused, or here. */
export type RemoteList<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'loaded'; readonly items: readonly T[] };

/**
 * The list `fetch` answers, and `load` to ask again: with `showProgress` the spinner
 * replaces the list meanwhile, without it the list shown stays until the answer. A null
 * `fetch` (no session) loads nothing. `fetch` must keep its identity between renders.
 */
export function useRemoteList<T>(
  fetch: (() => Promise<readonly T[]>) | null,
): [RemoteList<T>, (showProgress?: boolean) => Promise<void>] {
  const mounted = useMounted();
  const [list, setList] = useState<RemoteList<T>>({ kind: 'loading' });
  const load = useCallback(
    async (showProgress = true) => {
      if (fetch === null) return;
      if (showProgress) setList({ kind: 'loading' });
      try {
        const items = await fetch();
        if (mounted.current) setList({ kind: 'loaded', items });
      } catch (error) {
        if (mounted.current) setList({ kind: 'failed', error });
      }
    },
    [fetch, mounted],
  );
  return [list, load];
}
