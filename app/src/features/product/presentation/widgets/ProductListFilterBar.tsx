import { IonSelect, IonSelectOption } from '@ionic/react';
import type { ProductCategory } from '../../../category/domain/entities/product-category';
import type { Texts } from '../../../../l10n/texts';
import type { ProductSort } from '../product-list-filter';

export interface FilterChoice {
  readonly categoryId: string | null;
  readonly lowOnly: boolean;
  readonly sort: ProductSort | null;
}

/** The row under the search: category, "Stock bas" only, and the sort. It wraps onto more lines when the text is large. */
export function ProductListFilterBar(props: {
  readonly texts: Texts['productList'];
  readonly categories: readonly ProductCategory[];
  readonly choice: FilterChoice;
  readonly onChange: (choice: FilterChoice) => void;
}) {
  const { texts: t, choice, onChange } = props;
  const none = '';
  return (
    <div className="app-filter-row" data-testid="product-filters">
      <IonSelect
        className="app-filter-select"
        interface="popover"
        interfaceOptions={{ htmlAttributes: { role: 'dialog', 'aria-label': t.filterCategory } }}
        value={choice.categoryId ?? none}
        onIonChange={(e) => onChange({ ...choice, categoryId: e.detail.value === none ? null : String(e.detail.value) })}
        aria-label={t.filterCategory}
        data-testid="filter-category"
      >
        <IonSelectOption value={none}>{t.allCategories}</IonSelectOption>
        {props.categories.map((c) => (
          <IonSelectOption key={c.id} value={c.id}>
            {c.name}
          </IonSelectOption>
        ))}
      </IonSelect>
      <button
        type="button"
        className={`app-filter-chip${choice.lowOnly ? ' app-filter-chip-on' : ''}`}
        aria-pressed={choice.lowOnly}
        onClick={() => onChange({ ...choice, lowOnly: !choice.lowOnly })}
        data-testid="filter-low-stock"
      >
        {t.filterLowStock}
      </button>
      <IonSelect
        className="app-filter-select"
        interface="popover"
        interfaceOptions={{ htmlAttributes: { role: 'dialog', 'aria-label': t.sortLabel } }}
        label={t.sortLabel}
        value={choice.sort ?? none}
        onIonChange={(e) => onChange({ ...choice, sort: e.detail.value === none ? null : (e.detail.value as ProductSort) })}
        data-testid="filter-sort"
      >
        <IonSelectOption value={none}>{t.sortDefault}</IonSelectOption>
        <IonSelectOption value="name">{t.sortName}</IonSelectOption>
        <IonSelectOption value="stock">{t.sortStock}</IonSelectOption>
        <IonSelectOption value="price">{t.sortPrice}</IonSelectOption>
      </IonSelect>
    </div>
  );
}
