import { IonBackButton, IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

/** A back button that runs the page's own leaving (a page that must tidy up first). */
export interface PageBackAction {
  readonly onPress: () => void;
  /** An ionicons icon's SVG data; mirrored in right-to-left text. */
  readonly icon: string;
  readonly label: string;
}

export interface PageHeaderProps {
  readonly title: string;
  readonly titleClassName?: string;
  /**
   * Where the back button leads when the page was opened directly. `true`: a back
   * button shown only when there is a page to go back to (a tab's root has none).
   * An action: the page's own way back. Absent: no back button.
   */
  readonly backHref?: string | true;
  readonly back?: PageBackAction;
  /** Mirrors the back button itself in right-to-left text. */
  readonly backClassName?: string;
  /** The page's actions, at the end of the title bar. */
  readonly actions?: ReactNode;
  /** Under the title bar, inside the header: a search bar, a progress bar. */
  readonly children?: ReactNode;
}

/** A page's title bar: the back button (when the page opens above another), the title, the page's actions. */
export function PageHeader(props: PageHeaderProps) {
  const { back, backHref } = props;
  return (
    <IonHeader>
      <IonToolbar>
        {back !== undefined ? (
          <IonButtons slot="start">
            <IonButton onClick={back.onPress} data-testid="back" aria-label={back.label}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={back.icon} className="app-flip-rtl" />
            </IonButton>
          </IonButtons>
        ) : (
          backHref !== undefined && (
            <IonButtons slot="start">
              <IonBackButton
                {...(backHref === true ? {} : { defaultHref: backHref })}
                text=""
                {...(props.backClassName === undefined ? {} : { className: props.backClassName })}
                data-testid="back"
              />
            </IonButtons>
          )
        )}
        <IonTitle {...(props.titleClassName === undefined ? {} : { className: props.titleClassName })}>{props.title}</IonTitle>
        {props.actions !== undefined && <IonButtons slot="end">{props.actions}</IonButtons>}
      </IonToolbar>
      {props.children}
    </IonHeader>
  );
}
