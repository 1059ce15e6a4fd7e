import { IonInput, IonModal } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { PrimaryButton } from '../../../../core/controls/primary-button';
import { AppValidators } from '../../../../core/utils/app-validators';
import { newCustomerInput } from '../new-customer-input';
import { whatsAppNumber } from '../../domain/customer-messages';

/**
 * The bottom sheet that adds a customer: a required name and an optional phone (a
 * Tunisian number, or another with its international prefix). Saving
 * hands the trimmed values on and closes the sheet at once; the list page shows the
 * outcome.
 */
export function AddCustomerSheet(props: {
  readonly isOpen: boolean;
  readonly onSave: (name: string, phone: string | null) => void;
  readonly onDismiss: () => void;
}) {
  const texts = useAppLocalizations().texts;
  const t = texts.customers;
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [nameError, setNameError] = useState<string | undefined>(undefined);
  const [phoneError, setPhoneError] = useState<string | undefined>(undefined);
  const nameInput = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    if (!props.isOpen) return;
    setName('');
    setPhone('');
    setNameError(undefined);
    setPhoneError(undefined);
  }, [props.isOpen]);

  const save = () => {
    const error = AppValidators.required(t.nameRequired)(name);
    setNameError(error);
    const input = newCustomerInput(name, phone);
    // A number WhatsApp cannot reach (a digit missing, a wrong prefix) is caught here,
    // not when a reminder is due.
    const badPhone = input.phone !== null && whatsAppNumber(input.phone) === null ? texts.statement.phoneInvalid : undefined;
    setPhoneError(badPhone);
    if (error !== undefined || badPhone !== undefined) return;
    props.onSave(input.name, input.phone);
  };

  return (
    <IonModal
      isOpen={props.isOpen}
      className="app-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidPresent={() => void nameInput.current?.setFocus()}
      onDidDismiss={props.onDismiss}
      aria-label={t.addTitle}
      data-testid="add-customer-sheet"
    >
      <div className="app-customer-sheet">
        <div className="app-sheet-title" style={{ paddingInline: 0 }}>
          {t.addTitle}
        </div>
        <IonInput
          ref={nameInput}
          className={`app-input${nameError !== undefined ? ' ion-invalid ion-touched' : ''}`}
          fill="outline"
          placeholder={t.nameHint}
          aria-label={t.nameHint}
          autocapitalize="words"
          value={name}
          errorText={nameError}
          onIonInput={(event) => {
            setName(String(event.detail.value ?? ''));
            if (nameError !== undefined) setNameError(undefined);
          }}
          data-testid="customer-name"
        />
        <IonInput
          className={`app-input${phoneError !== undefined ? ' ion-invalid ion-touched' : ''}`}
          errorText={phoneError}
          fill="outline"
          type="tel"
          inputmode="tel"
          placeholder={t.phoneHint}
          aria-label={t.phoneHint}
          value={phone}
          onIonInput={(event) => {
            setPhone(String(event.detail.value ?? ''));
            if (phoneError !== undefined) setPhoneError(undefined);
          }}
          data-testid="customer-phone"
        />
        <PrimaryButton label={t.save} onPress={save} testId="customer-save" />
      </div>
    </IonModal>
  );
}
