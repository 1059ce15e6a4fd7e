import { useIonToast } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import type { MessageBar } from '../../platform/ports';
import { useMessageBar } from './message-bar';

/**
 * The screen's message bar as the port that flows outside React take: green and red
 * messages as everywhere, and a message that stays until it is dismissed, with its
 * action button and a close button.
 */
export function useMessageBarPort(): MessageBar {
  const messages = useMessageBar();
  const [present] = useIonToast();
  return useMemo(
    () => ({
      showSuccess: (text) => messages.success(text),
      showError: (text) => messages.error(text),
      showPersistent: (text, action) =>
        void present({
          message: text,
          duration: 0,
          position: 'bottom',
          cssClass: 'app-toast',
          positionAnchor: document.querySelector<HTMLElement>('ion-tab-bar:not(.tab-bar-hidden)') ?? undefined,
          buttons: [
            { text: action.label, handler: () => action.onPressed() },
            { icon: closeOutline, role: 'cancel' },
          ],
        }),
    }),
    [messages, present],
  );
}
