import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

/** A short message in the message bar's default colour (neither success nor error), above the tab bar. */
export function useNeutralMessage(): (text: string) => void {
  const [present] = useIonToast();
  return useCallback(
    (text: string) => {
      void present({
        message: text,
        duration: 2500,
        position: 'bottom',
        cssClass: 'app-toast',
        positionAnchor: document.querySelector<HTMLElement>('ion-tab-bar:not(.app-tab-bar-hidden)') ?? undefined,
        swipeGesture: 'vertical',
      });
    },
    [present],
  );
}
