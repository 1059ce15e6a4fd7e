import { useEffect, useReducer } from 'react';
import type { CloudSession } from '../core/cloud/cloud-session';

/** Re-renders the screen after every change the cloud session notifies; its values are read at render. */
export function useSessionChanges(session: CloudSession | null): void {
  const [, changed] = useReducer((count: number) => count + 1, 0);
  useEffect(() => session?.subscribe(changed), [session]);
}
