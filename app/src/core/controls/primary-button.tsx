import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import './shared-controls.css';

export interface PrimaryButtonProps {
  readonly label: string;
  /** An icon (an ionicons icon's SVG data). */
  readonly icon?: string;
  /** Without it the button cannot be pressed. */
  readonly onPress?: (() => void) | null;
  /** While loading the button cannot be pressed and a progress circle replaces the icon. */
  readonly loading?: boolean;
  readonly testId?: string;
}

/** The full-width main action of a screen, in the primary colour, with space around it. */
export function PrimaryButton({ label, icon, onPress, loading = false, testId }: PrimaryButtonProps) {
  const disabled = onPress === undefined || onPress === null || loading;
  return (
    <div className="app-primary-button">
      <IonButton expand="block" disabled={disabled} onClick={() => onPress?.()} data-testid={testId}>
        {loading ? (
          <IonSpinner name="circular" className="app-primary-button-spinner" slot="start" />
        ) : (
          icon !== undefined && <IonIcon icon={icon} slot="start" aria-hidden="true" />
        )}
        {label}
      </IonButton>
    </div>
  );
}
