import { IonSelect, IonSelectOption } from '@ionic/react';
import { documentTextOutline, languageOutline, resizeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { codePageIds } from '../../domain/entities/receipt-format';
import type { PaperWidth } from '../../domain/entities/receipt-format';
import type { ReceiptCodePageSetting, ReceiptLanguageSetting } from '../../data/receipt-settings';
import { useReceiptSettings } from '../use-receipt-settings';
import { SettingsEntry } from '../../../../core/controls/settings-entry';

function Choices<T extends string | number>(props: {
  readonly label: string;
  readonly value: T;
  readonly choices: readonly { readonly value: T; readonly label: string; readonly testId: string }[];
  readonly onChoose: (value: T) => void;
}) {
  return (
    <div className="app-settings-choices app-settings-choices-small" role="radiogroup" aria-label={props.label}>
      {props.choices.map((choice) => (
        <button
          key={choice.value}
          type="button"
          role="radio"
          aria-checked={props.value === choice.value}
          className={props.value === choice.value ? 'app-settings-choice app-settings-choice-selected' : 'app-settings-choice'}
          onClick={() => props.onChoose(choice.value)}
          data-testid={choice.testId}
        >
          {choice.label}
        </button>
      ))}
    </div>
  );
}

/**
 * How receipts come out of the shop's printer: the paper's width, the printer's
 * character table (or every line drawn as an image), and the receipt's language.
 * Each choice is stored at once and applies from the next receipt.
 */
export function ReceiptFormatEntries() {
  const t = useAppLocalizations().texts.receiptPrinting;
  const settings = useReceiptSettings();
  const [paperWidth, setPaperWidth] = useState(settings.paperWidth);
  const [codePage, setCodePage] = useState(settings.codePage);
  const [language, setLanguage] = useState(settings.language);
  const choosePaper = (width: PaperWidth) => void settings.setPaperWidth(width).then(() => setPaperWidth(width));
  const chooseLanguage = (value: ReceiptLanguageSetting) => void settings.setLanguage(value).then(() => setLanguage(value));
  const tables: readonly ReceiptCodePageSetting[] = [...codePageIds, 'image'];
  return (
    <>
      <SettingsEntry
        icon={resizeOutline}
        title={t.paperWidth}
        trailing="none"
        below={
          <Choices
            label={t.paperWidth}
            value={paperWidth}
            choices={[
              { value: 58, label: t.paper58, testId: 'paper-58' },
              { value: 80, label: t.paper80, testId: 'paper-80' },
            ]}
            onChoose={choosePaper}
          />
        }
        testId="receipt-paper-entry"
      />
      <SettingsEntry
        icon={documentTextOutline}
        title={t.codePage}
        trailing="none"
        below={
          // Keyed by the language: the select keeps the text of the option it first showed,
          // so a change of language on this page would leave the table named in the old one.
          <IonSelect
            key={t.codePage}
            className="app-settings-select"
            interface="popover"
            aria-label={t.codePage}
            value={codePage}
            onIonChange={(event) => {
              const value = tables.find((table) => table === event.detail.value);
              if (value !== undefined) void settings.setCodePage(value).then(() => setCodePage(value));
            }}
            data-testid="receipt-code-page"
          >
            {tables.map((table) => (
              <IonSelectOption key={table} value={table}>
                {t.codePages[table]}
              </IonSelectOption>
            ))}
          </IonSelect>
        }
        testId="receipt-code-page-entry"
      />
      <SettingsEntry
        icon={languageOutline}
        title={t.receiptLanguage}
        trailing="none"
        below={
          <Choices
            label={t.receiptLanguage}
            value={language}
            choices={[
              { value: 'interface', label: t.languageInterface, testId: 'receipt-language-interface' },
              { value: 'en', label: t.languageEnglish, testId: 'receipt-language-en' },
            ]}
            onChoose={chooseLanguage}
          />
        }
        last
        testId="receipt-language-entry"
      />
    </>
  );
}
