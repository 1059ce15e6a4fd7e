import { IonButton, IonCheckbox, IonInput, IonModal } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { InputLabel } from '../../../../core/controls/input-label';

export interface CreateShopChoice {
  readonly name: string;
  readonly importLocalData: boolean;
}

/**
 * Asks for the new shop's name and, when the phone holds data that belongs to no shop,
 * whether to bring it along. `onClose` receives the choice (name trimmed, not empty),
 * or null for a cancel.
 */
export function CreateShopDialog(props: {
  readonly isOpen: boolean;
  /** Whether the import option is offered: no shop is linked and the phone holds data. */
  readonly offerImport: boolean;
  /** The local shop name, prefilled when importing and offered when the box is ticked. */
  readonly localShopName: string;
  readonly onClose: (choice: CreateShopChoice | null) => void;
}) {
  const t = useAppLocalizations().texts.account;
  const [name, setName] = useState('');
  const [importData, setImportData] = useState(false);
  const input = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    if (!props.isOpen) return;
    setImportData(props.offerImport);
    setName(props.offerImport ? props.localShopName : '');
  }, [props.isOpen, props.offerImport, props.localShopName]);

  const trimmed = name.trim();
  const close = (choice: CreateShopChoice | null) => props.onClose(choice);
  return (
    <IonModal
      isOpen={props.isOpen}
      className="app-dialog"
      onDidPresent={() => void input.current?.setFocus()}
      onDidDismiss={() => close(null)}
      aria-label={t.createShop}
      data-testid="create-shop-dialog"
    >
      <div className="app-dialog-title">{t.createShop}</div>
      <div className="app-dialog-body">
        <InputLabel text={t.shopName} />
        <IonInput
          ref={input}
          className="app-input"
          fill="outline"
          value={name}
          aria-label={t.shopName}
          autocapitalize="words"
          maxlength={100}
          onIonInput={(event) => setName(String(event.detail.value ?? ''))}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && trimmed !== '') close({ name: trimmed, importLocalData: props.offerImport && importData });
          }}
          data-testid="shop-name"
        />
        {props.offerImport && (
          <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12, marginTop: 16 }}>
            <IonCheckbox
              checked={importData}
              onIonChange={(event) => {
                const checked = event.detail.checked;
                setImportData(checked);
                if (checked && name.trim() === '') setName(props.localShopName);
              }}
              labelPlacement="end"
              justify="start"
              data-testid="import-data"
            >
              <div style={{ whiteSpace: 'normal' }}>
                <div style={{ fontWeight: 600 }}>{t.importData}</div>
                <div style={{ color: 'var(--app-caption)', fontSize: 13, marginTop: 2 }}>{t.importDataSubtitle}</div>
              </div>
            </IonCheckbox>
          </div>
        )}
      </div>
      <div className="app-dialog-buttons">
        <IonButton fill="clear" onClick={() => close(null)}>
          {t.cancel}
        </IonButton>
        <IonButton
          fill="clear"
          disabled={trimmed === ''}
          onClick={() => close({ name: trimmed, importLocalData: props.offerImport && importData })}
          data-testid="create-shop-confirm"
        >
          {t.createShop}
        </IonButton>
      </div>
    </IonModal>
  );
}
