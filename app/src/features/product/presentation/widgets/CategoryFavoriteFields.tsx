import { IonIcon, IonItem, IonLabel, IonList, IonModal, IonToggle } from '@ionic/react';
import { addCircleOutline, checkmark, chevronDown, removeCircleOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useAppServices } from '../../../../config/app-services';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { InputLabel } from '../../../../core/controls/input-label';
import { ItemThumbnail } from '../../../../core/controls/item-thumbnail';
import { useCategoryEditor } from '../../../../core/controls/category-editor-dialog';
import { useCategories } from '../../../../core/controls/use-categories';
import '../../../../core/theme/catalogue.css';

/** The value of the "Nouvelle catégorie" entry; no category id can take it (ids are UUIDs). */
export const newCategoryValue = '__new__';

/**
 * The category and favourite fields of the product editors. The category shown is the
 * product's when that category exists, otherwise "Sans catégorie" — without changing the
 * page's own category id, so a product whose category was deleted keeps its id unless
 * the user picks another. "Nouvelle catégorie" opens the category editor; the created
 * category becomes the choice, a cancel passes the shown choice again.
 */
export function CategoryFavoriteFields(props: {
  readonly categoryId: string | null;
  readonly isFavorite: boolean;
  readonly onCategoryChanged: (categoryId: string | null) => void;
  readonly onFavoriteChanged: (isFavorite: boolean) => void;
}) {
  const t = useAppLocalizations().texts.productForm;
  const { fs } = useAppServices();
  const categories = useCategories();
  const editor = useCategoryEditor();
  const [open, setOpen] = useState(false);
  const sheet = useRef<HTMLIonModalElement>(null);
  const selected = categories.find((c) => c.id === props.categoryId) ?? null;
  const shownId = selected?.id ?? null;

  const choose = async (value: string | null) => {
    await sheet.current?.dismiss();
    if (value !== newCategoryValue) {
      props.onCategoryChanged(value);
      return;
    }
    const created = await editor.open();
    props.onCategoryChanged(created === null ? shownId : created.id);
  };

  return (
    <div className="app-form-group">
      <InputLabel text={t.categoryLabel} />
      <button
        type="button"
        className="app-select-field"
        onClick={() => setOpen(true)}
        // Keyed like the field it stands for: a new category or another choice redraws it.
        key={`${shownId ?? 'none'}-${categories.length}`}
        data-testid="category-field"
      >
        {selected !== null && <ItemThumbnail imagePath={selected.imagePath} name={selected.name} size={28} radius={8} fs={fs} />}
        <span className="app-select-field-text">{selected?.name ?? t.noCategory}</span>
        <IonIcon icon={chevronDown} aria-hidden="true" />
      </button>

      <IonItem lines="none" className="app-favorite-item">
        <IonToggle
          checked={props.isFavorite}
          onIonChange={(event) => props.onFavoriteChanged(event.detail.checked)}
          justify="space-between"
          data-testid="favorite-toggle"
        >
          <IonLabel>
            <div className="app-favorite-title">{t.favoriteTitle}</div>
            <div className="app-favorite-subtitle">{t.favoriteSubtitle}</div>
          </IonLabel>
        </IonToggle>
      </IonItem>

      <IonModal
        ref={sheet}
        isOpen={open}
        onDidDismiss={() => setOpen(false)}
        className="app-sheet"
        aria-label={t.categoryLabel}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        data-testid="category-sheet"
      >
        <div className="app-sheet-body">
          <div className="app-sheet-title">{t.categoryLabel}</div>
          <IonList lines="none" className="app-category-options">
            <IonItem button detail={false} onClick={() => void choose(null)} data-testid="category-option-none">
              <span className="app-category-option-icon" slot="start" aria-hidden="true">
                <IonIcon aria-hidden="true" icon={removeCircleOutline} />
              </span>
              <IonLabel>{t.noCategory}</IonLabel>
              {shownId === null && <IonIcon aria-hidden="true" icon={checkmark} slot="end" color="primary" />}
            </IonItem>
            {categories.map((category) => (
              <IonItem key={category.id} button detail={false} onClick={() => void choose(category.id)} data-testid="category-option">
                <span slot="start" className="app-category-option-thumb">
                  <ItemThumbnail imagePath={category.imagePath} name={category.name} size={28} radius={8} fs={fs} />
                </span>
                <IonLabel>{category.name}</IonLabel>
                {shownId === category.id && <IonIcon aria-hidden="true" icon={checkmark} slot="end" color="primary" />}
              </IonItem>
            ))}
            <IonItem button detail={false} onClick={() => void choose(newCategoryValue)} data-testid="category-option-new">
              <span className="app-category-option-icon" slot="start" aria-hidden="true">
                <IonIcon aria-hidden="true" icon={addCircleOutline} color="primary" />
              </span>
              <IonLabel color="primary">{t.newCategory}</IonLabel>
            </IonItem>
          </IonList>
        </div>
      </IonModal>
      {editor.element}
    </div>
  );
}
