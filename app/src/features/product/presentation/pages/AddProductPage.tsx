import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { addCircleOutline, barcodeOutline, sparklesOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAppServices } from '../../../../config/app-services';
import { RootBlocs } from '../../../../config/root-blocs';
import { useBloc } from '../../../../core/bloc/react/bloc-provider';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useMessageBar } from '../../../../core/controls/message-bar';
import { PrimaryButton } from '../../../../core/controls/primary-button';
import { Tokens } from '../../../../core/di/tokens';
import { AppMessages } from '../../../../core/localization/app-messages';
import { NoParams } from '../../../../core/usecase/no-params';
import { BarcodeGenerator } from '../../../../core/utils/barcode-generator';
import { useScanBarcode } from '../../../billing/presentation/use-scan-barcode';
import type { Product } from '../../domain/entities/product';
import { AddProduct } from '../bloc/product-event';
import { addProductErrors, submitAddProduct } from '../product-form';
import type { AddProductInput, FieldErrors } from '../product-form';
import { useClosePage } from '../use-close-page';
import { CategoryFavoriteFields } from '../widgets/CategoryFavoriteFields';
import { NamePriceFields } from '../widgets/NamePriceFields';
import { LowStockThresholdField } from '../widgets/LowStockThresholdField';
import { ProductImagePicker } from '../widgets/ProductImagePicker';
import { TextField } from '../widgets/TextField';
import '../catalogue.css';

const start: AddProductInput = { barcode: '', name: '', price: '', stock: '0', imagePath: null, categoryId: null, isFavorite: false };

/** "Ajouter un produit": a new product, with a scanned, typed or generated barcode and its initial stock. */
export function AddProductPage() {
  const localizations = useAppLocalizations();
  const t = localizations.texts.productForm;
  const { locator } = useAppServices();
  const bloc = useBloc(RootBlocs.productBloc);
  const messages = useMessageBar();
  const scan = useScanBarcode();
  const close = useClosePage('/products');
  const [input, setInput] = useState<AddProductInput>(start);
  // After a refused submit, the fields' errors follow the typing.
  const [validated, setValidated] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const errors: FieldErrors = validated ? addProductErrors(localizations, input) : {};

  // Functional: a photo or a category may arrive after the user typed on.
  const change = (changes: Partial<AddProductInput>) => setInput((current) => ({ ...current, ...changes }));

  /** Every product as stored (the product state may still be loading); the state's list if the store fails. */
  const allProducts = async (): Promise<readonly Product[]> => {
    const stored = await locator.get(Tokens.getProductsUseCase).call(new NoParams());
    return stored.fold(() => bloc.state.products, (products) => products);
  };

  const generator = () => new BarcodeGenerator(locator.get(Tokens.random));

  const generateCode = async () => {
    const inUse = new Set((await allProducts()).map((p) => p.barcode));
    change({ barcode: generator().internalEan13(inUse) });
  };

  const scanCode = async () => {
    const code = await scan();
    if (code !== null && code !== '') change({ barcode: code });
  };

  const submit = async () => {
    if (submitting) return;
    setSubmitting(true);
    try {
      const outcome = submitAddProduct(input, {
        localizations,
        products: await allProducts(),
        generator: generator(),
        newId: () => locator.get(Tokens.random).uuidV4(),
      });
      if (outcome.kind === 'invalid') {
        setValidated(true);
        return;
      }
      // The generated or trimmed code shows in the field, also when it is refused.
      setInput((current) => ({ ...current, barcode: outcome.kind === 'ready' ? outcome.product.barcode : outcome.barcode }));
      if (outcome.kind === 'duplicate') {
        messages.error(AppMessages.resolve(outcome.message, localizations));
        return;
      }
      bloc.add(new AddProduct(outcome.product));
      setInput(start);
      setValidated(false);
      close();
    } finally {
      setSubmitting(false);
    }
  };

  return (
    <IonPage data-testid="add-product-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/products" text="" data-testid="back" />
          </IonButtons>
          <IonTitle>{t.addTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form
          className="app-product-form"
          onSubmit={(event) => {
            event.preventDefault();
            void submit();
          }}
        >
          <div className="app-photo-row">
            <ProductImagePicker imagePath={input.imagePath} onChanged={(imagePath) => change({ imagePath })} />
          </div>
          <TextField label={t.barcodeLabel} value={input.barcode} onChange={(barcode) => change({ barcode })} hint={t.barcodeHint} testId="barcode-input">
            <button type="button" className="app-scan-button" onClick={() => void scanCode()} aria-label={t.barcodeHint} data-testid="barcode-scan">
              <IonIcon icon={barcodeOutline} aria-hidden="true" />
            </button>
          </TextField>
          <p className="app-form-note">{t.barcodeNote}</p>
          <IonButton fill="outline" size="small" className="app-generate-button" onClick={() => void generateCode()} data-testid="generate-code">
            <IonIcon slot="start" icon={sparklesOutline} aria-hidden="true" />
            {t.generateCode}
          </IonButton>
          <NamePriceFields name={input.name} price={input.price} errors={errors} onChange={change} />
          <TextField
            label={t.initialStockLabel}
            value={input.stock}
            onChange={(stock) => change({ stock })}
            hint={t.initialStockHint}
            inputMode="numeric"
            error={errors.stock}
            testId="stock-input"
          />
          <LowStockThresholdField value={input.lowStockThreshold} errors={errors} onChange={change} />
          <CategoryFavoriteFields
            categoryId={input.categoryId}
            isFavorite={input.isFavorite}
            onCategoryChanged={(categoryId) => change({ categoryId })}
            onFavoriteChanged={(isFavorite) => change({ isFavorite })}
          />
          <PrimaryButton label={t.addButton} icon={addCircleOutline} onPress={() => void submit()} loading={submitting} testId="add-product-submit" />
        </form>
      </IonContent>
    </IonPage>
  );
}
