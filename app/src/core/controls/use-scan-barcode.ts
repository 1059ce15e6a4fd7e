import { useIonRouter } from '@ionic/react';
import { useCallback } from 'react';
import { useAppServices } from '../../config/app-services';

/**
 * Scanning one code from any screen: the returned function opens the full-screen
 * scanner ("/scanner", above the current page) and resolves with the code it read,
 * or null when the user went back without one.
 */
export function useScanBarcode(): () => Promise<string | null> {
  const { scanResults } = useAppServices();
  const router = useIonRouter();
  return useCallback(() => {
    // The request is open before the page appears, so the page always finds it.
    const result = scanResults.request();
    router.push('/scanner', 'forward', 'push');
    return result;
  }, [scanResults, router]);
}
