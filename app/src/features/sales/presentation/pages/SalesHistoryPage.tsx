import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { LoadingBody } from '../../../../core/controls/async-body';
import { PageHeader } from '../../../../core/controls/page-header';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useAppServices } from '../../../../config/app-services';
import { BlocProvider, provide, useBloc } from '../../../../core/bloc/react/bloc-provider';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useCurrencyFormatter } from '../../../../core/controls/use-currency-formatter';
import { VirtualList } from '../../../../core/controls/virtual-list';
import { AppMessages } from '../../../../core/localization/app-messages';
import { SalesTokens } from '../../sales-tokens';
import type { Sale } from '../../domain/entities/sale';
import { LoadSales } from '../bloc/sales-event';
import { SalesStatus } from '../bloc/sales-state';
import type { SalesState } from '../bloc/sales-state';
import { salesBlocKey } from '../sales-bloc-key';
import { useCustomerNames } from '../use-customer-names';
import { SaleRow, saleRowHeight } from '../widgets/SaleRow';
import { SalesSearch, noFilter } from '../sales-search';
import type { HistoryRow, SalesFilter } from '../sales-search';
import { inBackgroundSlices } from '../../../../core/controls/background-slices';
import { SalesFilterBar } from '../widgets/SalesFilterBar';
import '../../../../core/theme/backoffice.css';
import '../../../../core/theme/sales-pages.css';

/**
 * The "Ventes" tab: every sale, newest first, loaded once when the page is made (coming
 * back from a sale does not reload it). Its own sales state holder; the names on the
 * rows come from the customers box.
 */
export function SalesHistoryPage() {
  const { locator } = useAppServices();
  const blocs = useMemo(
    () => [
      provide(salesBlocKey, () => {
        const bloc = locator.get(SalesTokens.salesBloc);
        bloc.add(new LoadSales());
        return bloc;
      }),
    ],
    [locator],
  );
  return (
    <BlocProvider blocs={blocs}>
      <SalesHistoryView />
    </BlocProvider>
  );
}

function SalesHistoryView() {
  const localizations = useAppLocalizations();
  const state = useBlocState(useBloc(salesBlocKey));
  return (
    <IonPage data-testid="sales-history-page">
      {/* The back button shows only when there is a page to go back to: the tab's own root has none. */}
      <PageHeader title={localizations.texts.sales.historyTitle} backHref />
      {/* With sales, the list scrolls itself (and so does a search's empty answer). */}
      <IonContent scrollY={state.sales.length === 0}>
        <SalesHistoryBody state={state} />
      </IonContent>
    </IonPage>
  );
}

/**
 * The filters and the list: the part of the page a keystroke redraws. The page's header
 * and content, drawn by Ionic's components, stay as they are while the user types.
 */
function SalesHistoryBody({ state }: { readonly state: SalesState }) {
  const localizations = useAppLocalizations();
  const t = localizations.texts.sales;
  const names = useCustomerNames();
  const formatter = useCurrencyFormatter();
  const router = useIonRouter();
  const open = useCallback((sale: Sale) => router.push(`/sales/${sale.id}`), [router]);
  const [filter, setFilter] = useState<SalesFilter>(noFilter);
  const decimals = formatter.decimals;
  // The page's own search, which keeps what it worked out for as long as the page lives.
  // A keystroke is answered in the same render: from the index laid out ahead and from
  // the previous answers, it costs less than a deferred render's extra frame would.
  const [search] = useState(() => new SalesSearch());
  const rows = useMemo(() => search.rows(state.sales, filter, names, decimals), [search, state.sales, filter, names, decimals]);
  // The first screen needs nothing laid out: the search lays the list out after it, in
  // short background slices, so that the first keystroke finds it ready.
  useEffect(() => inBackgroundSlices((goOn) => search.prepare(state.sales, decimals, goOn), state.sales.length), [search, state.sales, decimals]);
  const s = localizations.texts.salesSearch;

  let body;
  // Before the first load has started (the first render), as while it runs: a progress circle, not the empty text.
  if ((state.status === SalesStatus.initial || state.status === SalesStatus.loading) && state.sales.length === 0) {
    body = <LoadingBody />;
  } else if (state.sales.length === 0) {
    body = (
      <div className={state.status === SalesStatus.error ? 'app-bo-error' : 'app-bo-empty'} data-testid="sales-empty">
        {state.status === SalesStatus.error ? AppMessages.resolve(state.message, localizations) : t.noSales}
      </div>
    );
  } else if (rows.length === 0) {
    body = (
      <div className="app-bo-empty app-sales-nothing-found" data-testid="sales-nothing-found">
        {s.nothingFound}
      </div>
    );
  } else {
    body = (
      <VirtualList<HistoryRow>
        items={rows}
        scrollerClassName="app-bo-virtual-scroller app-sales-scroller"
        rowClassName="app-bo-virtual-row"
        rowHeight={saleRowHeight}
        // By position: a keystroke changes most rows on screen, and a row holds no state
        // of its own, so the rows drawn take the new sales' texts instead of being remade.
        itemKey={(_row, index) => String(index)}
        label={t.historyTitle}
        testId="sales-list"
        renderItem={(row) =>
          row.kind === 'day' ? (
            <div className="app-sales-day" data-testid="sales-day">
              <span>{s.dayHeader(row.day.split('-').reverse().join('/'), row.count)}</span>
              <span className="app-sales-day-total" dir="ltr" data-testid="sales-day-total">
                {formatter.format(row.total)}
              </span>
            </div>
          ) : (
            <SaleRow
              sale={row.sale}
              customerName={row.sale.customerId === null ? null : (names.get(row.sale.customerId) ?? null)}
              formatter={formatter}
              onTap={open}
            />
          )
        }
      />
    );
  }
  return (
    <div className="app-sales-layout">
      {state.sales.length > 0 && <SalesFilterBar filter={filter} onChange={setFilter} />}
      {body}
    </div>
  );
}
