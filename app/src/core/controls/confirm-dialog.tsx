import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';

export interface ConfirmationTexts {
  readonly title: string;
  readonly message: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** The confirming button is shown in red. */
  readonly destructive: boolean;
}

/**
 * A yes-or-no question over the screen. Resolves true only when the confirming button
 * was chosen; a cancel or a dismissal is false.
 */
export function useConfirmDialog(): (texts: ConfirmationTexts) => Promise<boolean> {
  const [present] = useIonAlert();
  return useCallback(
    (texts) =>
      new Promise<boolean>((resolve) => {
        void present({
          header: texts.title,
          message: texts.message,
          buttons: [
            { text: texts.cancelLabel, role: 'cancel' },
            { text: texts.confirmLabel, role: 'confirm', cssClass: texts.destructive ? 'app-alert-destructive' : undefined },
          ],
          onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
        });
      }),
    [present],
  );
}
