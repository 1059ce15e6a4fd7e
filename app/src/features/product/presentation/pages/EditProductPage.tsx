/*
 * Edits one product through a local form state and sends the result to the shared product bloc as
 * a single update event. The handed-over product fills the form once; child fields report partial
 * changes that are merged into that state, and validation messages are derived from it at each
 * render. Submitting validates first, then reads the stored products again, lays the form over the
 * current version, dispatches the update and closes the page. The product prop stays the source of
 * the read-only values and the fallback when the fresh read yields nothing.
 */
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { saveOutline, timeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAppServices } from '../../../../config/app-services';
import { RootBlocs } from '../../../../config/root-blocs';
import { useOpenWithHandover } from '../../../../config/use-route-handover';
import { useBloc } from '../../../../core/bloc/react/bloc-provider';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { InputLabel } from '../../../../core/controls/input-label';
import { PrimaryButton } from '../../../../core/controls/primary-button';
import { Tokens } from '../../../../core/di/tokens';
import { NoParams } from '../../../../core/usecase/no-params';
import { formatFixed } from '../../../../core/utils/currency-formatter';
import type { Product } from '../../domain/entities/product';
import { UpdateProduct } from '../bloc/product-event';
import { applyProductEdit, editProductErrors } from '../product-form';
import type { EditProductInput, FieldErrors } from '../product-form';
import { useClosePage } from '../use-close-page';
import { CategoryFavoriteFields } from '../widgets/CategoryFavoriteFields';
import { NamePriceFields } from '../widgets/NamePriceFields';
import { LowStockThresholdField } from '../widgets/LowStockThresholdField';
import { ProductImagePicker } from '../widgets/ProductImagePicker';
import '../catalogue.css';

/**
 * "Modifier le produit": name, price, photo, category and favourite of the product handed
 * over by the list. Barcode and stock are shown, not edited. The save applies the form
 * to the product as stored at that moment, so stock and archive changes that arrived
 * while the page was open survive it.
 */
export function EditProductPage({ product }: { readonly product: Product }) {
  const localizations = useAppLocalizations();
  const t = localizations.texts.productForm;
  const { locator } = useAppServices();
  const bloc = useBloc(RootBlocs.productBloc);
  const close = useClosePage('/products');
  const openWithHandover = useOpenWithHandover();
  // The initializer function runs only at the first render, so a later change of the product prop
  // does not overwrite what the user has typed. Price and threshold are held as text because the
  // validators read text: a price of 3 starts as a string with two decimals, and a null threshold
  // starts as an empty field, which is read back as null on save.
  const [input, setInput] = useState<EditProductInput>(() => ({
    name: product.name,
    price: formatFixed(product.price, 2),
    imagePath: product.imagePath,
    categoryId: product.categoryId,
    isFavorite: product.isFavorite,
    lowStockThreshold: product.lowStockThreshold === null ? '' : String(product.lowStockThreshold),
  }));
  // Stays false until a save is refused, so a form being filled in shows no messages. Once true it
  // is never reset, and the messages then follow the input at each render, disappearing as each
  // field is corrected.
  const [validated, setValidated] = useState(false);
  const [saving, setSaving] = useState(false);
  const errors: FieldErrors = validated ? editProductErrors(localizations, input) : {};
  // Merges into the latest state rather than the rendered one, so two fields reporting before the
  // next render do not undo each other.
  const change = (changes: Partial<EditProductInput>) => setInput((current) => ({ ...current, ...changes }));

  // Reached from both the form's submit event and the save button, so the checks live here and not
  // in either caller.
  const save = async () => {
    if (saving) return;
    // Validates again instead of reading `errors`, which is empty for as long as `validated` is
    // false and would let a first invalid save through.
    if (Object.keys(editProductErrors(localizations, input)).length > 0) {
      setValidated(true);
      return;
    }
    setSaving(true);
    try {
      // The prop may be out of date by now. If the page opened at stock 8 and a sale brought the
      // stored stock to 5, building on the prop would write 8 back; building on this read keeps 5.
      const stored = await locator.get(Tokens.getProductsUseCase).call(new NoParams());
      // The first branch handles a failed read, the second a successful one. Both end at the
      // handed-over product when there is no stored match, so the edit is still sent, but then
      // with the stock and archive flag known at opening.
      const current = stored.fold(
        () => product,
        (products) => products.find((p) => p.id === product.id) ?? product,
      );
      // The form has no unit member, so `applyProductEdit` leaves the stored unit alone. The event
      // is only queued here: the page closes without waiting for the outcome, which is reported
      // through the bloc's state.
      bloc.add(new UpdateProduct(applyProductEdit(current, input)));
      close();
    } finally {
      // Runs on failure too, so an exception during the read does not leave the button in its
      // loading state with `saving` blocking further attempts.
      setSaving(false);
    }
  };

  return (
    <IonPage data-testid="edit-product-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/products" text="" data-testid="back" />
          </IonButtons>
          <IonTitle>{t.editTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form
          className="app-product-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the app, losing the
            // page's state.
            event.preventDefault();
            void save();
          }}
        >
          <div className="app-photo-row">
            <ProductImagePicker imagePath={input.imagePath} onChanged={(imagePath) => change({ imagePath })} />
          </div>
          <div className="app-readonly-box">
            <div className="app-readonly-label">{t.barcodeReadOnlyLabel}</div>
            <div className="app-readonly-barcode" dir="ltr" data-testid="edit-barcode">
              {product.barcode}
            </div>
          </div>
          <NamePriceFields name={input.name} price={input.price} errors={errors} onChange={change} />
          <LowStockThresholdField value={input.lowStockThreshold} errors={errors} onChange={change} />
          <CategoryFavoriteFields
            categoryId={input.categoryId}
            isFavorite={input.isFavorite}
            onCategoryChanged={(categoryId) => change({ categoryId })}
            onFavoriteChanged={(isFavorite) => change({ isFavorite })}
          />
          <div className="app-form-group">
            <InputLabel text={t.stockLabel} />
            <div className="app-readonly-box app-stock-box">
              <span className="app-readonly-stock" data-testid="edit-stock">
                {product.stock}
              </span>
              <IonButton
                fill="outline"
                size="small"
                onClick={() => openWithHandover(`/inventory/history/${encodeURIComponent(product.id)}`, product.name)}
                data-testid="edit-history"
              >
                <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
                {t.history}
              </IonButton>
            </div>
            <p className="app-form-note">{t.stockNote}</p>
          </div>
          <PrimaryButton label={t.saveButton} icon={saveOutline} onPress={() => void save()} loading={saving} testId="edit-product-submit" />
        </form>
      </IonContent>
    </IonPage>
  );
}
