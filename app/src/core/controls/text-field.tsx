import { IonInput } from '@ionic/react';
import type { ReactNode } from 'react';
import { InputLabel } from './input-label';

/**
 * A labelled one-line field of the catalogue's forms, with its validator's text under
 * it. The form decides when to validate; the field only shows what it is given.
 */
export function TextField(props: {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly error?: string | undefined;
  readonly hint?: string;
  readonly inputMode?: 'text' | 'decimal' | 'numeric';
  readonly autocapitalize?: 'off' | 'sentences';
  /** Shown before the text, inside the field (the currency). */
  readonly prefix?: string;
  readonly testId: string;
  readonly children?: ReactNode;
}) {
  const invalid = props.error !== undefined;
  return (
    <div className="app-form-group">
      <InputLabel text={props.label} />
      <div className="app-field-row">
        <IonInput
          className={`app-input${invalid ? ' ion-invalid ion-touched' : ''}`}
          fill="outline"
          value={props.value}
          placeholder={props.hint}
          inputmode={props.inputMode ?? 'text'}
          autocapitalize={props.autocapitalize ?? 'off'}
          onIonInput={(event) => props.onChange(String(event.detail.value ?? ''))}
          aria-label={props.label}
          errorText={props.error}
          data-testid={props.testId}
        >
          {props.prefix !== undefined && (
            <span slot="start" className="app-field-prefix">
              {props.prefix}
            </span>
          )}
        </IonInput>
        {props.children}
      </div>
    </div>
  );
}
