import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

/** Whether the page still exists: every awaited step checks it before it shows anything. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
