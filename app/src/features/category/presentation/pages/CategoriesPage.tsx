import { IonButton, IonCard, IonContent, IonFab, IonIcon, IonItem, IonLabel, IonPage } from '@ionic/react';
import { PageHeader } from '../../../../core/controls/page-header';
import { add, trashOutline } from 'ionicons/icons';
import { useAppServices } from '../../../../config/app-services';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useConfirmDialog } from '../../../../core/controls/confirm-dialog';
import { ItemThumbnail } from '../../../../core/controls/item-thumbnail';
import { useCategoryRepository } from '../use-categories';
import { useCategories } from '../../../../core/controls/use-categories';
import type { ProductCategory } from '../../domain/entities/product-category';
import { useCategoryEditor } from '../../../../core/controls/category-editor-dialog';
import '../../../../core/theme/catalogue.css';

/**
 * "Catégories": every category in its order, redrawn on each change of the categories
 * box; a tap edits one, the bin deletes it after a confirmation (its products then count
 * as without a category), the floating button creates one. Store errors are not caught
 * here: they reach the error reporter.
 */
export function CategoriesPage() {
  const t = useAppLocalizations().texts.categories;
  const { fs } = useAppServices();
  const categories = useCategories();
  const repository = useCategoryRepository();
  const editor = useCategoryEditor();
  const confirm = useConfirmDialog();

  const remove = async (category: ProductCategory) => {
    const confirmed = await confirm({
      title: t.delete,
      message: t.deleteConfirm(category.name),
      cancelLabel: t.cancel,
      confirmLabel: t.delete,
      destructive: true,
    });
    if (confirmed) await repository.delete(category.id);
  };

  return (
    <IonPage data-testid="categories-page">
      <PageHeader title={t.title} backHref="/products" />
      <IonContent>
        {categories.length === 0 ? (
          <div className="app-empty" data-testid="categories-empty">
            {t.empty}
          </div>
        ) : (
          <div className="app-category-list">
            {categories.map((category) => (
              <IonCard key={category.id} className="app-category-card">
                <IonItem lines="none" button detail={false} onClick={() => void editor.open(category)} data-testid="category-card">
                  <span slot="start" className="app-category-card-thumb">
                    <ItemThumbnail imagePath={category.imagePath} name={category.name} size={56} radius={14} fs={fs} />
                  </span>
                  <IonLabel className="app-category-card-name">{category.name}</IonLabel>
                  <IonButton
                    slot="end"
                    fill="clear"
                    color="danger"
                    aria-label={t.delete}
                    onClick={(event) => {
                      event.stopPropagation();
                      void remove(category);
                    }}
                    data-testid="category-delete"
                  >
                    <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
                  </IonButton>
                </IonItem>
              </IonCard>
            ))}
          </div>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton shape="round" size="large" onClick={() => void editor.open()} data-testid="new-category">
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            {t.newCategory}
          </IonButton>
        </IonFab>
        {editor.element}
      </IonContent>
    </IonPage>
  );
}
