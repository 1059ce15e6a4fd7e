import { IonIcon } from '@ionic/react';
import { search as searchIcon } from 'ionicons/icons';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';

/** Above the customer list: the search, the shop's total credit outstanding, and the sort by amount owed. */
export function CustomerListTools(props: {
  readonly search: string;
  readonly onSearch: (text: string) => void;
  readonly byOwed: boolean;
  readonly onByOwed: (on: boolean) => void;
  /** Formatted; null until the balances are known. */
  readonly outstanding: string | null;
}) {
  const t = useAppLocalizations().texts.statement;
  return (
    <div className="app-customer-tools">
      <label className="app-search-field">
        <IonIcon icon={searchIcon} aria-hidden="true" />
        <input type="search" value={props.search} placeholder={t.searchHint} aria-label={t.searchHint} onChange={(e) => props.onSearch(e.target.value)} autoComplete="off" data-testid="customer-search" />
      </label>
      <div className="app-customer-tools-row">
        {props.outstanding !== null && (
          <span className="app-customer-outstanding" data-testid="credit-outstanding">
            {t.totalOutstanding(props.outstanding)}
          </span>
        )}
        <button type="button" className={`app-filter-chip${props.byOwed ? ' app-filter-chip-on' : ''}`} aria-pressed={props.byOwed} onClick={() => props.onByOwed(!props.byOwed)} data-testid="sort-by-owed">
          {t.sortByOwed}
        </button>
      </div>
    </div>
  );
}
