import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useRef } from 'react';
import type { RefObject } from 'react';

/**
 * Whether this page is the one on screen: pages stay mounted in their stack while
 * another page or tab is shown above them. True from the first render.
 */
export function usePageShown(): RefObject<boolean> {
  const shown = useRef(true);
  useIonViewWillEnter(() => {
    shown.current = true;
  });
  useIonViewWillLeave(() => {
    shown.current = false;
  });
  return shown;
}
