/*
 * Supplies the groups of fields that make up the product form, each one a component given the same
 * props. Values come down from the draft and each edit goes back up as a partial draft through
 * `change`, so no group keeps form state of its own. The mode picks what shows: the barcode turns
 * from an input into plain text, the initial stock is there only while adding, and the stock box
 * only while editing.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { barcodeOutline, sparklesOutline, timeOutline } from 'ionicons/icons';
import { RootBlocs } from '../../../../config/root-blocs';
import { useOpenWithHandover } from '../../../../config/use-route-handover';
import { useBloc } from '../../../../core/bloc/react/bloc-provider';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { InputLabel } from '../../../../core/controls/input-label';
import { useScanBarcode } from '../../../../core/controls/use-scan-barcode';
import { CategoryFavoriteFields } from './CategoryFavoriteFields';
import { NamePriceFields } from './NamePriceFields';
import { SoldByWeightField } from './SoldByWeightField';
import { LowStockThresholdField } from './LowStockThresholdField';
import type { ProductFieldProps } from './product-field-group';
import { ProductImagePicker } from '../../../../core/controls/product-image-picker';
import { TextField } from '../../../../core/controls/text-field';

/**
 * Sends back the image path alone, so text typed while a photo was being chosen stays in the
 * draft.
 */
export function PhotoFieldGroup({ draft, change }: ProductFieldProps) {
  return (
    <div className="app-photo-row">
      <ProductImagePicker imagePath={draft.imagePath} onChanged={(imagePath) => change({ imagePath })} />
    </div>
  );
}

/** A new product's barcode is scanned, typed or generated; an existing one's is shown only. */
export function BarcodeFieldGroup({ mode, draft, change }: ProductFieldProps) {
  // All three hooks run before the branch on the mode: React needs the same hooks in the same
  // order at each render, so none may move below the early return.
  const t = useAppLocalizations().texts.productForm;
  const bloc = useBloc(RootBlocs.productBloc);
  const scan = useScanBarcode();
  // The code shown is the handed-over product's, not the draft's, so a change to `draft.barcode`
  // has no effect here.
  if (mode.kind === 'edit') {
    return (
      <div className="app-readonly-box">
        <div className="app-readonly-label">{t.barcodeReadOnlyLabel}</div>
        <div className="app-readonly-barcode" dir="ltr" data-testid="edit-barcode">
          {mode.product.barcode}
        </div>
      </div>
    );
  }
  const scanCode = async () => {
    // A scan may end with null or an empty code; the draft is then left alone, so a code already
    // typed is not wiped.
    const code = await scan();
    if (code !== null && code !== '') change({ barcode: code });
  };
  const generateCode = async () => {
    // Read again at each click, so products stored since the form was opened count as well. Only
    // stored barcodes are in the set, not the one now in the draft.
    const inUse = new Set((await bloc.storedProducts()).map((p) => p.barcode));
    change({ barcode: bloc.barcodeGenerator().internalEan13(inUse) });
  };
  return (
    <>
      <TextField label={t.barcodeLabel} value={draft.barcode} onChange={(barcode) => change({ barcode })} hint={t.barcodeHint} testId="barcode-input">
        <button type="button" className="app-scan-button" onClick={() => void scanCode()} aria-label={t.barcodeHint} data-testid="barcode-scan">
          <IonIcon icon={barcodeOutline} aria-hidden="true" />
        </button>
      </TextField>
      <p className="app-form-note">{t.barcodeNote}</p>
      <IonButton fill="outline" size="small" className="app-generate-button" onClick={() => void generateCode()} data-testid="generate-code">
        <IonIcon slot="start" icon={sparklesOutline} aria-hidden="true" />
        {t.generateCode}
      </IonButton>
    </>
  );
}

/**
 * `change` is passed on as it is, so the fields inside hand back a partial draft rather than a
 * bare value.
 */
export function NamePriceFieldGroup({ draft, errors, change }: ProductFieldProps) {
  return <NamePriceFields name={draft.name} price={draft.price} errors={errors} onChange={change} />;
}

/** Stock is typed once, when the product is added; afterwards it moves by sales, purchases and counts. */
export function InitialStockFieldGroup({ mode, draft, errors, change }: ProductFieldProps) {
  const t = useAppLocalizations().texts.productForm;
  // Stands after the hook for the same reason as in the barcode group.
  if (mode.kind !== 'add') return null;
  return (
    <TextField
      label={t.initialStockLabel}
      value={draft.stock}
      onChange={(stock) => change({ stock })}
      hint={t.initialStockHint}
      inputMode="numeric"
      error={errors.stock}
      testId="stock-input"
    />
  );
}

/** By the piece or by weight; an existing product with stock keeps its unit. */
export function SoldByWeightFieldGroup({ mode, draft, change }: ProductFieldProps) {
  // Null while adding, so the unit is then never locked and starts as 'piece'. While editing, any
  // stock other than 0 locks it, a negative one too, because the stored number means something
  // else in each unit: 1500 is 1.500 kg by weight but 1500 pieces by the piece.
  const stored = mode.kind === 'edit' ? mode.product : null;
  return (
    <SoldByWeightField
      unit={draft.unit ?? stored?.unit ?? 'piece'}
      onChange={(unit) => change({ unit })}
      locked={stored !== null && stored.stock !== 0}
    />
  );
}

/** The product's own low-stock level; empty leaves the shop's default. */
export function LowStockThresholdFieldGroup({ draft, errors, change }: ProductFieldProps) {
  return <LowStockThresholdField value={draft.lowStockThreshold} errors={errors} onChange={change} />;
}

/**
 * Each callback writes one member, so choosing a category leaves the favourite mark as it was.
 */
export function CategoryFavoriteFieldGroup({ draft, change }: ProductFieldProps) {
  return (
    <CategoryFavoriteFields
      categoryId={draft.categoryId}
      isFavorite={draft.isFavorite}
      onCategoryChanged={(categoryId) => change({ categoryId })}
      onFavoriteChanged={(isFavorite) => change({ isFavorite })}
    />
  );
}

/** The stock of an existing product, with the way to its history. */
export function StockFieldGroup({ mode }: ProductFieldProps) {
  const t = useAppLocalizations().texts.productForm;
  const openWithHandover = useOpenWithHandover();
  if (mode.kind !== 'edit') return null;
  // The stock is not part of what this group edits: it comes from the product as handed over and
  // is not refreshed here.
  const { product } = mode;
  // Weight is held in thousandths of a kilogram, so a stock of 1500 reads "1.500 kg", while pieces
  // are shown as stored. The id is encoded so that a slash in it cannot split the route into
  // further segments.
  return (
    <div className="app-form-group">
      <InputLabel text={t.stockLabel} />
      <div className="app-readonly-box app-stock-box">
        <span className="app-readonly-stock" data-testid="edit-stock">
          {product.unit === 'kg' ? `${(product.stock / 1000).toFixed(3)} kg` : product.stock}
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
  );
}
