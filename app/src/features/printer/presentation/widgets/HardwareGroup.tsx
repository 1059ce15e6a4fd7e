import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { printOutline, refreshOutline, settingsOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useAppServices } from '../../../../config/app-services';
import { RootBlocs } from '../../../../config/root-blocs';
import { useBloc } from '../../../../core/bloc/react/bloc-provider';
import { useBlocListener } from '../../../../core/bloc/react/use-bloc-listener';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useMessageBar } from '../../../../core/controls/message-bar';
import { AppMessages } from '../../../../core/localization/app-messages';
import { errorText } from '../../../../core/monitoring/error-text';
import { InitPrinterEvent, RefreshPrinterEvent } from '../bloc/printer-event';
import { PrinterStatus } from '../bloc/printer-state';
import { ReceiptFormatEntries } from './ReceiptFormatEntries';
import { SettingsEntry } from '../../../../core/controls/settings-entry';
import { SettingsGroup } from '../../../../core/controls/settings-group';

/**
 * The printer: the connected one (or none), a refresh that connects to the first paired
 * printer that answers, and a gear to the phone's Bluetooth settings where printers are
 * paired — only where the platform has that screen.
 */
export function HardwareGroup() {
  const localizations = useAppLocalizations();
  const t = localizations.texts.settings;
  const receiptTexts = localizations.texts.receiptPrinting;
  const { bluetoothSettings } = useAppServices();
  const bloc = useBloc(RootBlocs.printerBloc);
  const state = useBlocState(bloc);
  const messages = useMessageBar();

  // The saved printer shows at once when the page opens; nothing connects yet.
  useEffect(() => bloc.add(new InitPrinterEvent()), [bloc]);

  useBlocListener(bloc, (next) => {
    if (next.errorMessage !== null) messages.error(AppMessages.resolve(next.errorMessage, localizations));
    else if (next.status === PrinterStatus.connected) messages.success(t.printerConnected);
  });

  const busy = state.status === PrinterStatus.scanning || state.status === PrinterStatus.connecting;
  return (
    <SettingsGroup heading={t.hardwareSection} note={t.printerHelp} testId="settings-hardware">
      <SettingsEntry
        icon={printOutline}
        title={t.printer}
        below={
          <div className="app-settings-subtitle" data-testid="printer-status">
            {state.connectedMac === null ? (
              <>
                <div>{t.noPrinter}</div>
                <div className="app-settings-note-inline" data-testid="printer-preview-only">
                  {receiptTexts.previewOnly}
                </div>
              </>
            ) : (
              <>
                <span>{state.connectedName ?? t.printerConnected}</span>
                <span className="app-settings-badge-connected">{t.connectedBadge}</span>
              </>
            )}
          </div>
        }
        control={
          <span className="app-settings-end-buttons">
            {busy ? (
              <IonSpinner name="crescent" className="app-settings-spinner" />
            ) : (
              <IonButton fill="clear" aria-label={t.refresh} onClick={() => bloc.add(new RefreshPrinterEvent())} data-testid="printer-refresh">
                <IonIcon aria-hidden="true" icon={refreshOutline} slot="icon-only" />
              </IonButton>
            )}
            {bluetoothSettings !== null && (
              <IonButton
                fill="clear"
                aria-label={t.bluetoothSettings}
                onClick={() => void bluetoothSettings.open().catch((error: unknown) => messages.error(AppMessages.resolve(errorText(error), localizations)))}
                data-testid="bluetooth-settings"
              >
                <IonIcon aria-hidden="true" icon={settingsOutline} slot="icon-only" />
              </IonButton>
            )}
          </span>
        }
        testId="printer-entry"
      />
      <ReceiptFormatEntries />
    </SettingsGroup>
  );
}
