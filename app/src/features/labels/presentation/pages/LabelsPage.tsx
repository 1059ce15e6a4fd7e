import { IonCheckbox, IonContent, IonInput, IonPage } from '@ionic/react';
import { printOutline, search as searchIcon } from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { useMemo, useState } from 'react';
import { usePrintAction } from '../../../../core/controls/use-print-action';
import { RootBlocs } from '../../../../config/root-blocs';
import { useBloc } from '../../../../core/bloc/react/bloc-provider';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { InputLabel } from '../../../../core/controls/input-label';
import { PageHeader } from '../../../../core/controls/page-header';
import { PrimaryButton } from '../../../../core/controls/primary-button';
import { useCurrencyFormatter } from '../../../../core/controls/use-currency-formatter';
import { AppValidators } from '../../../../core/utils/app-validators';

import { isEan13 } from '../../domain/ean13';
import { labelBytes } from '../../domain/label-bytes';
import '../../../../core/theme/low-stock-page.css';

/**
 * "Étiquettes": products with an EAN-13 code (internal ones above all) chosen from a
 * searchable list, printed with their name and price on the receipt printer, several
 * copies each; without a printer, shown on the preview.
 */
export function LabelsPage() {
  const t = useAppLocalizations().texts.labels;
  const products = useBlocState(useBloc(RootBlocs.productBloc)).products;
  const formatter = useCurrencyFormatter();
  const [query, setQuery] = useState('');
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const [copiesText, setCopiesText] = useState('1');
  const { printing, print: printBytes } = usePrintAction(t);
  const eligible = useMemo(() => products.filter((p) => p.isActive && isEan13(p.barcode)), [products]);
  const shown = useMemo(() => {
    const q = query.trim().toLowerCase();
    return q === '' ? eligible : eligible.filter((p) => p.name.toLowerCase().includes(q) || p.barcode.includes(q));
  }, [eligible, query]);
  const copies = AppValidators.parseWholeNumber(copiesText);
  const copiesOk = copies !== undefined && copies >= 1 && copies <= 50;
  const toggle = (id: string) =>
    setChosen((current) => {
      const next = new Set(current);
      if (!next.delete(id)) next.add(id);
      return next;
    });

  const print = async () => {
    if (!copiesOk) return;
    const labels = eligible.filter((p) => chosen.has(p.id)).map((p) => ({ name: p.name, price: formatter.format(p.price), barcode: p.barcode }));
    await printBytes((paperWidth, textDrawing) => labelBytes(labels, { paperWidth, textDrawing, copies }));
  };

  return (
    <IonPage data-testid="labels-page">
      <PageHeader title={t.title} backHref="/settings" />
      <IonContent>
        <div className="app-low-stock">
          <p className="app-low-stock-code">{t.onlyEan}</p>
          <div className="app-count-search">
            <label className="app-search-field">
              <IonIcon icon={searchIcon} aria-hidden="true" />
              <input type="search" value={query} placeholder={t.searchHint} aria-label={t.searchHint} onChange={(e) => setQuery(e.target.value)} autoComplete="off" data-testid="labels-search" />
            </label>
          </div>
          <div className="app-low-stock-default">
            <InputLabel text={t.copies} />
            <IonInput
              className={`app-input${copiesOk ? '' : ' ion-invalid ion-touched'}`}
              fill="outline"
              inputmode="numeric"
              value={copiesText}
              aria-label={t.copies}
              errorText={copiesOk ? undefined : t.copiesInvalid}
              onIonInput={(e) => setCopiesText(String(e.detail.value ?? ''))}
              data-testid="labels-copies"
            />
          </div>
          {eligible.length === 0 ? (
            <p className="app-low-stock-empty">{t.none}</p>
          ) : (
            <>
              <button
                type="button"
                className="app-filter-chip"
                onClick={() => setChosen(chosen.size === eligible.length ? new Set() : new Set(eligible.map((p) => p.id)))}
                data-testid="labels-all"
              >
                {chosen.size === eligible.length ? t.selectNone : t.selectAll}
              </button>
              <ul className="app-count-matches">
                {shown.slice(0, 200).map((p) => (
                  <li key={p.id}>
                    <IonCheckbox className="app-label-choice" labelPlacement="end" justify="start" checked={chosen.has(p.id)} onIonChange={() => toggle(p.id)} data-testid="label-choice">
                      <span className="app-low-stock-name">{p.name}</span> <span className="app-low-stock-code" dir="ltr">{p.barcode}</span>
                    </IonCheckbox>
                  </li>
                ))}
              </ul>
            </>
          )}
          <PrimaryButton label={t.print(chosen.size * (copiesOk ? copies : 0))} icon={printOutline} onPress={chosen.size > 0 && copiesOk ? () => void print() : null} loading={printing} testId="labels-print" />
        </div>
      </IonContent>
    </IonPage>
  );
}
