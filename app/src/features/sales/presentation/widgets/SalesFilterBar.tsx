import { IonSearchbar } from '@ionic/react';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import type { SalesFilter } from '../sales-search';
import './sales-widgets.css';

const statuses = ['all', 'paid', 'partial', 'unpaid', 'returned'] as const;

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
      <IonSearchbar
        value={filter.query}
        placeholder={t.search}
        aria-label={t.search}
        debounce={0}
        onIonInput={(event) => onChange({ ...filter, query: String(event.detail.value ?? '') })}
        data-testid="sales-search"
      />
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
