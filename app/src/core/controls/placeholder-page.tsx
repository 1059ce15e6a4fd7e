import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

/**
 * A page of the route table whose screen arrives with a later feature: its title bar
 * with the screen's name (and a way back when it opens above another page).
 */
export function PlaceholderPage(props: {
  readonly title: string;
  /** Where the back button leads when the page was opened directly; none for a tab's root. */
  readonly backHref?: string;
  readonly testId: string;
  readonly children?: ReactNode;
}) {
  return (
    <IonPage data-testid={props.testId}>
      <IonHeader>
        <IonToolbar>
          {props.backHref !== undefined && (
            <IonButtons slot="start">
              <IonBackButton defaultHref={props.backHref} text="" data-testid="back" />
            </IonButtons>
          )}
          <IonTitle>{props.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{props.children}</IonContent>
    </IonPage>
  );
}
