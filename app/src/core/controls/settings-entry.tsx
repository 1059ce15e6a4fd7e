import { IonIcon, IonItem, IonSpinner } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';

/**
 * One entry of the settings page: a tinted square with an icon, a title, a grey
 * subtitle or a small row of controls under it, and at the end a control, a chevron
 * pointing onwards (the default), or nothing.
 */
export function SettingsEntry(props: {
  readonly icon: string;
  /** The square's colour; the icon takes it, its background a light tint of it. */
  readonly tint?: string;
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  /** Controls shown under the title, in place of a subtitle. */
  readonly below?: ReactNode;
  /** What ends the entry when it has no control: a chevron (default), nothing, or a small progress indicator. */
  readonly trailing?: 'chevron' | 'none' | 'busy';
  /** A control at the end, in place of the trailing mark. */
  readonly control?: ReactNode;
  readonly onClick?: () => void;
  readonly disabled?: boolean;
  readonly last?: boolean;
  readonly testId?: string;
}) {
  const end = props.control === undefined ? (props.trailing ?? 'chevron') : null;
  const tint = props.tint ?? 'var(--ion-color-primary)';
  return (
    <IonItem
      className="app-settings-entry"
      button={props.onClick !== undefined && props.disabled !== true}
      detail={false}
      lines={props.last === true ? 'none' : 'full'}
      onClick={props.disabled === true ? undefined : props.onClick}
      data-testid={props.testId}
    >
      <span className="app-settings-icon" slot="start" style={{ color: tint }} aria-hidden="true">
        <IonIcon aria-hidden="true" icon={props.icon} />
      </span>
      <div className="app-settings-text">
        <div className="app-settings-title">{props.title}</div>
        {props.subtitle !== undefined && props.subtitle !== '' && <div className="app-settings-subtitle">{props.subtitle}</div>}
        {props.below}
      </div>
      {end === 'chevron' ? (
        <IonIcon icon={chevronForward} slot="end" className="app-settings-chevron app-flip-rtl" aria-hidden="true" />
      ) : end === 'busy' ? (
        <IonSpinner name="crescent" slot="end" className="app-settings-spinner" />
      ) : end === 'none' ? null : (
        <div slot="end" className="app-settings-end">
          {props.control}
        </div>
      )}
    </IonItem>
  );
}
