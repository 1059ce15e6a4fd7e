/*
 * Collects one purchase and hands it to the page's stock ledger. The fields are kept as raw text;
 * on submit, purchaseErrors checks them and purchaseValues converts them into the numbers carried
 * by a RecordPurchase event. The result does not come back to submit: it arrives as a ledger
 * state, which the listener turns into a message and, on success, into closing the page. The
 * chosen product is held as an id only, so its unit and stock follow the current product list.
 */
import { IonContent, IonPage, IonSelect, IonSelectOption } from '@ionic/react';
import { PageHeader } from '../../../../core/controls/page-header';
import { cartOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { RootBlocs } from '../../../../config/root-blocs';
import { useHandedOver } from '../../../../config/use-route-handover';
import { useBloc } from '../../../../core/bloc/react/bloc-provider';
import { useBlocListener } from '../../../../core/bloc/react/use-bloc-listener';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { InputLabel } from '../../../../core/controls/input-label';
import { useMessageBar } from '../../../../core/controls/message-bar';
import { PrimaryButton } from '../../../../core/controls/primary-button';
import { AppMessages } from '../../../../core/localization/app-messages';
import { useClosePage } from '../../../../core/controls/use-close-page';
import { TextField } from '../../../../core/controls/text-field';
import { RecordPurchase } from '../bloc/stock-ledger-event';
import { StockLedgerStatus } from '../bloc/stock-ledger-state';
import { purchaseChoices, purchaseErrors, purchaseValues } from '../purchase-form';
import { shownQuantity } from '../../../../core/utils/low-stock';
import type { PurchaseInput } from '../purchase-form';
import { usePageStockLedger } from '../use-page-stock-ledger';
import '../../../../core/theme/catalogue.css';

/**
 * "Enregistrer un achat": goods received for one active product, with an optional unit
 * cost and supplier note. The product handed over (by a product's history) is chosen at
 * the start. On success the product list reloads and the page closes; the history
 * behind it reloads as it is shown again.
 */
export function RecordPurchasePage() {
  const localizations = useAppLocalizations();
  const t = localizations.texts.stock;
  const handed = useHandedOver();
  const ledger = usePageStockLedger();
  const ledgerState = useBlocState(ledger);
  const productBloc = useBloc(RootBlocs.productBloc);
  const products = useBlocState(productBloc).products;
  const messages = useMessageBar();
  const close = useClosePage('/inventory/history');
  // The handed-over value is used only if it is a string, and only for the first render; after
  // that the select alone changes the choice.
  const [selectedId, setSelectedId] = useState<string | null>(typeof handed === 'string' ? handed : null);
  const [input, setInput] = useState<PurchaseInput>({ quantity: '', unitCost: '', note: '' });
  // Stays false until the first submit with a known product, so an untouched form shows no errors.
  // From then on the errors are worked out at each render and vanish as the fields are corrected.
  const [validated, setValidated] = useState(false);

  const choices = useMemo(() => purchaseChoices(products), [products]);
  // Looked up in the whole product list, while offered looks only among the choices, which leave
  // out inactive products. A handed-over inactive product is therefore selected but not offered,
  // and gets the error under the select.
  const selected = selectedId === null ? undefined : products.find((p) => p.id === selectedId);
  const offered = selectedId !== null && choices.some((p) => p.id === selectedId);
  // Pieces are assumed while no product is found, so the labels and the keyboard have a unit to go
  // by.
  const unit = selected?.unit ?? 'piece';
  // The unit changes what is valid: "2.5" is refused for pieces but accepted for goods sold in
  // kilograms. Changing the product can therefore change the error of a quantity already typed.
  const errors = validated ? purchaseErrors(t, offered, input, unit) : {};

  // Both outcomes of a submitted purchase are handled here, since adding the event returns no
  // result to submit.
  useBlocListener(ledger, (state) => {
    if (state.status === StockLedgerStatus.success) {
      // The raised stock reaches the banner and the lists through the products box.
      messages.success(AppMessages.resolve(state.message, localizations));
      close();
    } else if (state.status === StockLedgerStatus.error && state.message !== null) {
      // Reached only with a message to show. The page stays open with its input intact, so the
      // purchase can be submitted again.
      messages.error(AppMessages.resolve(state.message, localizations));
    }
  });

  const submit = () => {
    // Comes before setValidated, so a missing product is reported in the message bar alone and the
    // other fields are not marked yet. It also guarantees a product for the unit, id and name used
    // below.
    if (selected === undefined) {
      messages.error(t.productRequired);
      return;
    }
    setValidated(true);
    // Checked afresh instead of reading errors: on the first submit that value was computed while
    // validated was still false and is empty, and setValidated takes effect only at the next
    // render.
    if (Object.keys(purchaseErrors(t, offered, input, selected.unit)).length > 0) return;
    // Must follow the check above, as it converts text already known to be valid. For kilograms
    // "0.125" becomes 125, in grams; a blank cost or note becomes null.
    const values = purchaseValues(input, selected.unit);
    ledger.add(new RecordPurchase({ productId: selected.id, productName: selected.name, ...values }));
  };

  // Merges into the latest state, so changing one field keeps the text of the other two.
  const change = (changes: Partial<PurchaseInput>) => setInput((current) => ({ ...current, ...changes }));
  // Drives the button's loading state from the ledger itself, so it ends with whatever state
  // follows the submission.
  const submitting = ledgerState.status === StockLedgerStatus.submitting;

  return (
    <IonPage data-testid="record-purchase-page">
      <PageHeader title={t.purchaseTitle} backHref="/inventory/history" />
      <IonContent>
        <form
          className="app-product-form"
          onSubmit={(event) => {
            // Keeps the browser from loading the page anew; submitting the form then takes the
            // same path as pressing the button.
            event.preventDefault();
            submit();
          }}
        >
          <div className="app-form-group">
            <InputLabel text={t.productLabel} />
            <IonSelect
              className={`app-input app-select${errors.product !== undefined ? ' app-select-invalid' : ''}`}
              fill="outline"
              interface="popover"
              interfaceOptions={{ htmlAttributes: { role: 'dialog', 'aria-label': t.productLabel } }}
              justify="space-between"
              placeholder={t.productHint}
              value={offered ? selectedId : undefined}
              onIonChange={(event) => setSelectedId(typeof event.detail.value === 'string' ? event.detail.value : null)}
              aria-label={t.productLabel}
              data-testid="purchase-product"
            >
              {choices.map((product) => (
                <IonSelectOption key={product.id} value={product.id}>
                  {t.productOption(product.name, shownQuantity(product.stock, product.unit, localizations.texts.lowStock.kilograms))}
                </IonSelectOption>
              ))}
            </IonSelect>
            {errors.product !== undefined && (
              <div className="app-field-error" data-testid="purchase-product-error">
                {errors.product}
              </div>
            )}
          </div>
          <TextField
            label={unit === 'kg' ? t.quantityLabelKg : t.quantityLabel}
            value={input.quantity}
            onChange={(quantity) => change({ quantity })}
            hint={unit === 'kg' ? t.quantityHintKg : t.quantityHint}
            inputMode={unit === 'kg' ? 'decimal' : 'numeric'}
            error={errors.quantity}
            testId="purchase-quantity"
          />
          <TextField
            label={t.unitCostLabel}
            value={input.unitCost}
            onChange={(unitCost) => change({ unitCost })}
            hint={t.unitCostHint}
            inputMode="decimal"
            error={errors.unitCost}
            testId="purchase-cost"
          />
          <TextField
            label={t.noteLabel}
            value={input.note}
            onChange={(note) => change({ note })}
            hint={t.noteHint}
            autocapitalize="sentences"
            testId="purchase-note"
          />
          <PrimaryButton label={t.submit} icon={cartOutline} onPress={submit} loading={submitting} testId="purchase-submit" />
        </form>
      </IonContent>
    </IonPage>
  );
}
