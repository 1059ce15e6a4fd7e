import { useIonRouter } from '@ionic/react';
import { useCallback } from 'react';

/** Closes the current page: back to the page it was opened from, else to `fallback`. */
export function useClosePage(fallback: string): () => void {
  const router = useIonRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.goBack();
    else router.push(fallback, 'back', 'replace');
  }, [router, fallback]);
}
