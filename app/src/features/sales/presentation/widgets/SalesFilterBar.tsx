import { IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import type { SalesFilter } from '../sales-search';
import '../../../../core/theme/catalogue.css';
import './sales-widgets.css';

const statuses = ['all', 'paid', 'partial', 'unpaid', 'returned'] as const;

/** Made once: a keystroke redraws the bar, and an unchanged element is not redrawn (Ionic's icon sets its properties at every draw). */
const searchIcon = <IonIcon icon={search} aria-hidden="true" />;

/** The history's search field, its payment status choice and its date range. */
export function SalesFilterBar(props: { readonly filter: SalesFilter; readonly onChange: (filter: SalesFilter) => void }) {
  const t = useAppLocalizations().texts.salesSearch;
  const { filter, onChange } = props;
  const date = (key: 'from' | 'to', label: string) => (
    <label className="app-sales-date">
      <span>{label}</span>
      <input
        type="date"
        value={filter[key] ?? ''}
        onChange={(event) => onChange({ ...filter, [key]: event.target.value === '' ? null : event.target.value })}
        data-testid={`sales-${key}`}
      />
    </label>
  );
  return (
    <div className="app-sales-filters">
      {/* A plain field, as the product list's: a keystroke redraws the list and nothing of an Ionic component's own. */}
      <label className="app-search-field app-sales-search" data-testid="sales-search">
        {searchIcon}
        <input
          type="search"
          value={filter.query}
          placeholder={t.search}
          aria-label={t.search}
          onChange={(event) => onChange({ ...filter, query: event.target.value })}
          enterKeyHint="search"
          autoComplete="off"
        />
      </label>
      <div className="app-sales-statuses" role="radiogroup" aria-label={t.status}>
        {statuses.map((status) => (
          <button
            key={status}
            type="button"
            role="radio"
            aria-checked={filter.status === status}
            className={filter.status === status ? 'app-sales-status app-sales-status-selected' : 'app-sales-status'}
            onClick={() => onChange({ ...filter, status })}
            data-testid={`sales-status-${status}`}
          >
            {t[status]}
          </button>
        ))}
      </div>
      <div className="app-sales-dates">
        {date('from', t.from)}
        {date('to', t.to)}
      </div>
    </div>
  );
}
