import { useIonToast } from '@ionic/react';
import type { ToastOptions } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { useMemo, useRef } from 'react';
import type { MessageBar } from '../../platform/ports';

/** Above the tab bar, where there is one. */
function tabBarAnchor(): HTMLElement | undefined {
  return document.querySelector<HTMLElement>('ion-tab-bar:not(.app-tab-bar-hidden)') ?? undefined;
}

/**
 * The screen's message bar as the port that flows outside React take: green and red
 * messages that go away by themselves, and a message that stays until it is dismissed,
 * with its action button and a close button. Ionic's toast hook drops a message asked
 * for while its previous one is still shown, so each message here first closes the one
 * before it: a quick second message replaces the first instead of being lost.
 */
export function useMessageBarPort(): MessageBar {
  const [present, dismiss] = useIonToast();
  // Messages are shown in the order asked, each after the previous one is closed.
  const queue = useRef<Promise<void>>(Promise.resolve());
  return useMemo(() => {
    const show = (options: ToastOptions) => {
      queue.current = queue.current
        .then(() => dismiss())
        .then(() => present({ position: 'bottom', cssClass: 'app-toast', positionAnchor: tabBarAnchor(), ...options }))
        .catch(() => undefined);
    };
    return {
      showSuccess: (text) => {
        if (text !== '') show({ message: text, color: 'success', duration: 2500, swipeGesture: 'vertical' });
      },
      showInfo: (text) => {
        if (text !== '') show({ message: text, duration: 2500, swipeGesture: 'vertical' });
      },
      showError: (text) => {
        if (text !== '') show({ message: text, color: 'danger', duration: 4000, swipeGesture: 'vertical' });
      },
      showPersistent: (text, action) =>
        show({
          message: text,
          duration: 0,
          buttons: [
            { text: action.label, handler: () => action.onPressed() },
            { icon: closeOutline, role: 'cancel' },
          ],
        }),
    };
  }, [present, dismiss]);
}
