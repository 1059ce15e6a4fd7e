import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

/** A page's title bar: the back button (when the page opens above another) and the title. */
export function PageHeader(props: {
  readonly title: string;
  /** Where the back button leads when the page was opened directly; none for a tab's root. */
  readonly backHref?: string;
}) {
  return (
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
  );
}
