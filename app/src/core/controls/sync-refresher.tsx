import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';

/** Something that tells its listeners of changes; returns the function that stops listening. */
export type ChangeSource = (listener: () => void) => () => void;

/**
 * Wraps a page shown by the router: while it exists it listens to the given sources
 * (the sync engine's pulled changes, the cloud session) and calls `onChange` on each
 * notification, so the shared data shown by every page is reloaded. It stops
 * listening when the page goes away.
 */
export function SyncRefresher(props: {
  readonly sources: readonly ChangeSource[];
  readonly onChange: () => void;
  readonly children?: ReactNode;
}) {
  const onChange = useRef(props.onChange);
  onChange.current = props.onChange;
  const { sources } = props;
  useEffect(() => {
    const stops = sources.map((source) => source(() => onChange.current()));
    return () => {
      for (const stop of stops) stop();
    };
  }, [sources]);
  return <>{props.children ?? <div style={{ width: 0, height: 0 }} />}</>;
}
