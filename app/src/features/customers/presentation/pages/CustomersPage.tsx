import { IonButton, IonContent, IonFab, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { LoadingBody } from '../../../../core/controls/async-body';
import { PageHeader } from '../../../../core/controls/page-header';
import { add } from 'ionicons/icons';
import { memo, useMemo, useState } from 'react';
import { BlocProvider, useBloc } from '../../../../core/bloc/react/bloc-provider';
import { useBlocListener } from '../../../../core/bloc/react/use-bloc-listener';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useMessageBar } from '../../../../core/controls/message-bar';
import { useCurrencyFormatter } from '../../../../core/controls/use-currency-formatter';
import { VirtualList } from '../../../../core/controls/virtual-list';
import { AppMessages } from '../../../../core/localization/app-messages';
import type { CurrencyFormatter } from '../../../../core/utils/currency-formatter';
import type { Customer } from '../../domain/entities/customer';
import { AddCustomer } from '../bloc/customer-event';
import { CustomerStatus } from '../bloc/customer-state';
import { customerBlocKey } from '../customer-bloc-key';
import { useOwnCustomerBloc } from '../use-page-customers';
import { useCustomerBalances } from '../use-customer-balances';
import { totalOutstanding, visibleCustomers } from '../customer-list-view';
import { CustomerListTools } from '../widgets/CustomerListTools';
import { useOldestUnpaid } from '../use-oldest-unpaid';
import { statementDay } from '../../domain/customer-messages';
import { AddCustomerSheet } from '../widgets/AddCustomerSheet';
import { CustomerBalanceBadge } from '../widgets/CustomerBalanceBadge';
import '../../../../core/theme/backoffice.css';
import './customer-pages.css';

/** One customer card with its gap below. */
const customerRowHeight = 80;

/** The "Clients" tab: every customer with the balance, and the sheet that adds one. */
export function CustomersPage() {
  const blocs = useOwnCustomerBloc(customerBlocKey);
  return (
    <BlocProvider blocs={blocs}>
      <CustomersView />
    </BlocProvider>
  );
}

const CustomerCard = memo(function CustomerCard(props: {
  readonly customer: Customer;
  readonly balance: number | null;
  readonly formatter: CurrencyFormatter;
  readonly onTap: (customer: Customer) => void;
  /** The oldest sale still owing, shown while the list is sorted by amount owed. */
  readonly since?: string | null;
}) {
  const { customer } = props;
  return (
    <button type="button" className="app-bo-card-button" onClick={() => props.onTap(customer)} data-testid="customer-card">
      <span className="app-bo-card-main">
        <span className="app-customer-name" dir="auto">{customer.name}</span>
        {customer.phone !== null && (
          <span className="app-customer-phone" dir="ltr">
            {customer.phone}
          </span>
        )}
        {props.since != null && (
          <span className="app-customer-phone" data-testid="customer-unpaid-since">
            {props.since}
          </span>
        )}
      </span>
      <CustomerBalanceBadge balance={props.balance} formatter={props.formatter} />
    </button>
  );
});

function CustomersView() {
  const localizations = useAppLocalizations();
  const t = localizations.texts.customers;
  const bloc = useBloc(customerBlocKey);
  const state = useBlocState(bloc);
  const balances = useCustomerBalances(state.status === CustomerStatus.loaded ? state.customers : null);
  const formatter = useCurrencyFormatter();
  const messages = useMessageBar();
  const router = useIonRouter();
  const [adding, setAdding] = useState(false);
  // The sheet (a modal with its inputs) is made at the first tap on "add", not with the
  // list: most openings of the tab never add a customer.
  const [sheetMade, setSheetMade] = useState(false);
  const [search, setSearch] = useState('');
  const [byOwed, setByOwed] = useState(false);
  const shown = useMemo(() => visibleCustomers(state.customers, balances, search, byOwed), [state.customers, balances, search, byOwed]);
  const oldestUnpaid = useOldestUnpaid(byOwed);
  const sinceText = localizations.texts.statement.oldestUnpaid;

  useBlocListener(bloc, (next) => {
    if (next.message === null) return;
    if (next.status === CustomerStatus.success) messages.success(AppMessages.resolve(next.message, localizations));
    else if (next.status === CustomerStatus.error) messages.error(AppMessages.resolve(next.message, localizations));
  });

  const open = useMemo(() => (customer: Customer) => router.push(`/customers/${customer.id}`), [router]);

  let body;
  // Before the first load has started (the first render), as while it runs: a progress circle, not the empty text.
  if ((state.status === CustomerStatus.initial || state.status === CustomerStatus.loading) && state.customers.length === 0) {
    body = <LoadingBody />;
  } else if (state.customers.length === 0) {
    body = (
      <div className={state.status === CustomerStatus.error ? 'app-bo-error' : 'app-bo-empty'} data-testid="customers-empty">
        {state.status === CustomerStatus.error ? AppMessages.resolve(state.message, localizations) : t.empty}
      </div>
    );
  } else {
    body = (
      <VirtualList
        items={shown}
        scrollerClassName="app-bo-virtual-scroller"
        rowClassName="app-bo-virtual-row"
        rowHeight={customerRowHeight}
        itemKey={(customer) => customer.id}
        label={t.title}
        paddingBottom={88}
        testId="customer-list"
        renderItem={(customer) => (
          // Until the balances arrive every badge shows 0, in green; a customer without sales owes 0.
          <CustomerCard
            customer={customer}
            balance={balances === null ? null : (balances.get(customer.id) ?? 0)}
            formatter={formatter}
            onTap={open}
            since={byOwed && oldestUnpaid.has(customer.id) ? sinceText(statementDay(oldestUnpaid.get(customer.id)!)) : null}
          />
        )}
      />
    );
  }
  return (
    <IonPage data-testid="customers-page">
      <PageHeader title={t.title} backHref />
      <IonContent scrollY={state.customers.length === 0}>
        {state.customers.length > 0 && (
          <CustomerListTools search={search} onSearch={setSearch} byOwed={byOwed} onByOwed={setByOwed} outstanding={balances === null ? null : `\u2066${formatter.format(totalOutstanding(balances))}\u2069`} />
        )}
        {body}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton shape="round" className="app-fab-button" onClick={() => {
              setSheetMade(true);
              setAdding(true);
            }} aria-label={t.addTitle} data-testid="add-customer">
            <IonIcon aria-hidden="true" icon={add} slot="icon-only" />
          </IonButton>
        </IonFab>
      </IonContent>
      {sheetMade && (
        <AddCustomerSheet
          isOpen={adding}
          onSave={(name, phone) => {
            setAdding(false);
            bloc.add(new AddCustomer(name, phone));
          }}
          onDismiss={() => setAdding(false)}
        />
      )}
    </IonPage>
  );
}
