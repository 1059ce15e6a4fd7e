import { useIonToast } from '@ionic/react';
import { useCallback, useMemo } from 'react';

/** Shows short messages at the bottom of the screen: green for a success, red for an error. */
export interface ScreenMessages {
  success(text: string): void;
  error(text: string): void;
}

/** The message bar of the current screen. */
export function useMessageBar(): ScreenMessages {
  const [present] = useIonToast();
  const show = useCallback(
    (text: string, color: 'success' | 'danger') => {
      if (text === '') return;
      void present({
        message: text,
        color,
        duration: color === 'danger' ? 4000 : 2500,
        position: 'bottom',
        cssClass: 'app-toast',
        // Above the tab bar, where there is one.
        positionAnchor: document.querySelector<HTMLElement>('ion-tab-bar:not(.app-tab-bar-hidden)') ?? undefined,
        swipeGesture: 'vertical',
      });
    },
    [present],
  );
  return useMemo(() => ({ success: (text) => show(text, 'success'), error: (text) => show(text, 'danger') }), [show]);
}
