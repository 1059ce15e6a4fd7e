import { IonContent, IonPage } from '@ionic/react';
import { addCircleOutline, saveOutline } from 'ionicons/icons';
import { useState } from 'react';
import { RootBlocs } from '../../../../config/root-blocs';
import { useBloc } from '../../../../core/bloc/react/bloc-provider';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useMessageBar } from '../../../../core/controls/message-bar';
import { PageHeader } from '../../../../core/controls/page-header';
import { PrimaryButton } from '../../../../core/controls/primary-button';
import { AppMessages } from '../../../../core/localization/app-messages';
import { AddProduct, UpdateProduct } from '../bloc/product-event';
import { addProductErrors, applyProductEdit, draftOf, editProductErrors, emptyDraft, submitAddProduct } from '../product-form';
import type { FieldErrors, ProductDraft } from '../product-form';
import { useClosePage } from '../../../../core/controls/use-close-page';
import type { ProductFieldGroup, ProductFormMode } from './product-field-group';
import {
  BarcodeFieldGroup,
  CategoryFavoriteFieldGroup,
  InitialStockFieldGroup,
  LowStockThresholdFieldGroup,
  NamePriceFieldGroup,
  PhotoFieldGroup,
  SoldByWeightFieldGroup,
  StockFieldGroup,
} from './product-field-groups';
import '../../../../core/theme/catalogue.css';

/** The form's groups, top to bottom; each shows on the add page, the edit page or both. */
const fieldGroups: readonly ProductFieldGroup[] = [
  PhotoFieldGroup,
  BarcodeFieldGroup,
  NamePriceFieldGroup,
  InitialStockFieldGroup,
  SoldByWeightFieldGroup,
  LowStockThresholdFieldGroup,
  CategoryFavoriteFieldGroup,
  StockFieldGroup,
];

/**
 * The one product form, for "Ajouter un produit" and "Modifier le produit". An add
 * stores a new active product (an empty barcode becomes a generated internal code, a
 * barcode any product already has is refused). An edit applies the form to the product
 * as stored at the moment of the save, so stock and archive changes that arrived while
 * the page was open survive it.
 */
export function ProductFormPage({ mode }: { readonly mode: ProductFormMode }) {
  const localizations = useAppLocalizations();
  const t = localizations.texts.productForm;
  const bloc = useBloc(RootBlocs.productBloc);
  const messages = useMessageBar();
  const close = useClosePage('/products');
  const [draft, setDraft] = useState<ProductDraft>(() => (mode.kind === 'add' ? emptyDraft : draftOf(mode.product)));
  // After a refused submit, the fields' errors follow the typing.
  const [validated, setValidated] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const errorsOf = (d: ProductDraft): FieldErrors => (mode.kind === 'add' ? addProductErrors(localizations, d) : editProductErrors(localizations, d));
  const errors: FieldErrors = validated ? errorsOf(draft) : {};

  // Functional: a photo or a category may arrive after the user typed on.
  const change = (changes: Partial<ProductDraft>) => setDraft((current) => ({ ...current, ...changes }));

  const add = async () => {
    const outcome = submitAddProduct(draft, {
      localizations,
      products: await bloc.storedProducts(),
      generator: bloc.barcodeGenerator(),
      newId: () => bloc.newProductId(),
    });
    if (outcome.kind === 'invalid') {
      setValidated(true);
      return;
    }
    // The generated or trimmed code shows in the field, also when it is refused.
    setDraft((current) => ({ ...current, barcode: outcome.kind === 'ready' ? outcome.product.barcode : outcome.barcode }));
    if (outcome.kind === 'duplicate') {
      messages.error(AppMessages.resolve(outcome.message, localizations));
      return;
    }
    bloc.add(new AddProduct(outcome.product));
    setDraft(emptyDraft);
    setValidated(false);
    close();
  };

  const save = async (opened: ProductFormMode & { kind: 'edit' }) => {
    if (Object.keys(errorsOf(draft)).length > 0) {
      setValidated(true);
      return;
    }
    const stored = (await bloc.storedProducts()).find((p) => p.id === opened.product.id) ?? opened.product;
    bloc.add(new UpdateProduct(applyProductEdit(stored, draft)));
    close();
  };

  const submit = async () => {
    if (submitting) return;
    setSubmitting(true);
    try {
      await (mode.kind === 'add' ? add() : save(mode));
    } finally {
      setSubmitting(false);
    }
  };

  return (
    <IonPage data-testid={mode.kind === 'add' ? 'add-product-page' : 'edit-product-page'}>
      <PageHeader title={mode.kind === 'add' ? t.addTitle : t.editTitle} backHref="/products" />
      <IonContent>
        <form
          className="app-product-form"
          onSubmit={(event) => {
            event.preventDefault();
            void submit();
          }}
        >
          {fieldGroups.map((Group, index) => (
            <Group key={index} mode={mode} draft={draft} errors={errors} change={change} />
          ))}
          <PrimaryButton
            label={mode.kind === 'add' ? t.addButton : t.saveButton}
            icon={mode.kind === 'add' ? addCircleOutline : saveOutline}
            onPress={() => void submit()}
            loading={submitting}
            testId={mode.kind === 'add' ? 'add-product-submit' : 'edit-product-submit'}
          />
        </form>
      </IonContent>
    </IonPage>
  );
}
