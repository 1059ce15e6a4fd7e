import { IonButton, IonInput, IonModal } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { useAppLocalizations } from './app-localizations-context';
import { InputLabel } from './input-label';
import { useRandom } from './use-core-services';
import { ProductImagePicker } from './product-image-picker';
import { useCategoryCatalogue } from './use-categories';
import { ProductCategory } from '../../features/category/domain/entities/product-category';
import '../theme/catalogue.css';

interface OpenEditor {
  readonly existing: ProductCategory | null;
  readonly resolve: (category: ProductCategory | null) => void;
}

/**
 * The category editor dialog. Render `element` once in the screen; `open` shows the
 * dialog for a new category (or for `existing`) and resolves with the saved category,
 * or null when the user cancelled, dismissed it or left the name blank. A store error
 * of the save rejects: it is not a user's mistake, and it reaches the error reporter.
 */
export function useCategoryEditor(): { readonly element: ReactElement; readonly open: (existing?: ProductCategory) => Promise<ProductCategory | null> } {
  const [current, setCurrent] = useState<OpenEditor | null>(null);
  const open = useCallback(
    (existing?: ProductCategory) =>
      new Promise<ProductCategory | null>((resolve) => setCurrent({ existing: existing ?? null, resolve })),
    [],
  );
  const element = (
    <CategoryEditorDialog
      key={current === null ? 'closed' : (current.existing?.id ?? 'new')}
      editor={current}
      onClosed={(result) => {
        current?.resolve(result);
        setCurrent(null);
      }}
    />
  );
  return { element, open };
}

function CategoryEditorDialog({ editor, onClosed }: { readonly editor: OpenEditor | null; readonly onClosed: (result: ProductCategory | null) => void }) {
  const t = useAppLocalizations().texts.categories;
  const random = useRandom();
  const repository = useCategoryCatalogue();
  const existing = editor?.existing ?? null;
  const [name, setName] = useState(existing?.name ?? '');
  const [imagePath, setImagePath] = useState<string | null>(existing?.imagePath ?? null);
  const input = useRef<HTMLIonInputElement>(null);
  // Confirmed or declined, decided once: the modal's dismissal reports it.
  const outcome = useRef<'confirm' | 'cancel'>('cancel');
  const modal = useRef<HTMLIonModalElement>(null);

  const close = (how: 'confirm' | 'cancel') => {
    outcome.current = how;
    void modal.current?.dismiss();
  };

  const finish = async (): Promise<void> => {
    const trimmed = name.trim();
    if (outcome.current !== 'confirm' || trimmed === '') {
      onClosed(null);
      return;
    }
    const category = new ProductCategory({
      id: existing?.id ?? random.uuidV4(),
      name: trimmed,
      imagePath,
      sortOrder: existing?.sortOrder ?? repository.all().length,
    });
    let saved: ProductCategory | null = null;
    try {
      await repository.save(category);
      saved = category;
    } finally {
      // A failed save closes as declined, and its error goes on to the error reporter.
      onClosed(saved);
    }
  };

  return (
    <IonModal
      ref={modal}
      isOpen={editor !== null}
      className="app-catalogue-dialog"
      aria-label={existing === null ? t.newCategory : t.editCategory}
      onDidPresent={() => {
        if (existing === null) void input.current?.setFocus();
      }}
      onDidDismiss={() => void finish()}
      data-testid="category-editor"
    >
      <div className="app-catalogue-dialog-title">{existing === null ? t.newCategory : t.editCategory}</div>
      <div className="app-catalogue-dialog-body">
        <div className="app-catalogue-dialog-photo">
          <ProductImagePicker imagePath={imagePath} onChanged={setImagePath} size={88} />
        </div>
        <InputLabel text={t.nameLabel} />
        <IonInput
          ref={input}
          className="app-input"
          fill="outline"
          autocapitalize="sentences"
          value={name}
          onIonInput={(event) => setName(event.detail.value ?? '')}
          onKeyDown={(event) => {
            if (event.key === 'Enter') close('confirm');
          }}
          aria-label={t.nameLabel}
          data-testid="category-name"
        />
      </div>
      <div className="app-catalogue-dialog-buttons">
        <IonButton fill="clear" onClick={() => close('cancel')} data-testid="category-cancel">
          {t.cancel}
        </IonButton>
        <IonButton fill="clear" onClick={() => close('confirm')} data-testid="category-save">
          {t.save}
        </IonButton>
      </div>
    </IonModal>
  );
}
