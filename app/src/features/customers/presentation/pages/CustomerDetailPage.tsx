import { IonButton, IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useCallback, useState } from 'react';
import type { ComponentType } from 'react';
import { useParams } from 'react-router-dom';
import { BlocProvider, useBloc } from '../../../../core/bloc/react/bloc-provider';
import { useBlocListener } from '../../../../core/bloc/react/use-bloc-listener';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useMessageBar } from '../../../../core/controls/message-bar';
import { AsyncBody } from '../../../../core/controls/async-body';
import { PageHeader } from '../../../../core/controls/page-header';
import { PrimaryButton } from '../../../../core/controls/primary-button';
import { useCurrencyFormatter } from '../../../../core/controls/use-currency-formatter';
import { useMessageResolver } from '../../../../core/controls/use-message-resolver';
import type { Sale } from '../../../sales/domain/entities/sale';
import { PaymentAmountForm } from '../../../../core/controls/payment-amount-form';
import { SettleBalance } from '../bloc/customer-event';
import { useOwnCustomerBloc } from '../use-page-customers';
import type { CurrencyFormatter } from '../../../../core/utils/currency-formatter';
import { CustomerStatus } from '../bloc/customer-state';
import { customerBlocKey } from '../customer-bloc-key';
import { owedTolerance } from '../customer-balances';
import { CustomerBalanceBadge } from '../widgets/CustomerBalanceBadge';
import { CustomerStatementCard } from '../widgets/CustomerStatementCard';
import '../../../../core/theme/sales-pages.css';
import '../../../../core/theme/backoffice.css';
import './customer-pages.css';

/** Sales of an account drawn at first, and added by each "more". */
const salesPage = 50;

/** How one of the account's sales is drawn: the sales feature's row, handed in by the routes. */
export type AccountSaleRow = ComponentType<{ readonly sale: Sale; readonly formatter: CurrencyFormatter; readonly onTap: (sale: Sale) => void }>;

/** "/customers/:id": one customer's account, with its own customer state holder. */
export function CustomerDetailPage({ saleRow }: { readonly saleRow: AccountSaleRow }) {
  const { id = '' } = useParams();
  const blocs = useOwnCustomerBloc(customerBlocKey, id);
  return (
    <BlocProvider key={id} blocs={blocs}>
      <CustomerDetailView customerId={id} SaleRow={saleRow} />
    </BlocProvider>
  );
}

function CustomerDetailView({ customerId, SaleRow }: { readonly customerId: string; readonly SaleRow: AccountSaleRow }) {
  const localizations = useAppLocalizations();
  const resolve = useMessageResolver();
  const t = localizations.texts.customers;
  const bloc = useBloc(customerBlocKey);
  const state = useBlocState(bloc);
  const formatter = useCurrencyFormatter();
  const messages = useMessageBar();
  const router = useIonRouter();
  const openSale = useCallback((sale: Sale) => router.push(`/sales/${sale.id}`), [router]);
  // An account of thousands of sales opens with its newest ones; the rest on demand.
  const [shownSales, setShownSales] = useState(salesPage);

  useBlocListener(bloc, (next) => {
    if (next.message === null) return;
    if (next.status === CustomerStatus.success) messages.success(resolve(next.message));
    else if (next.status === CustomerStatus.error) messages.error(resolve(next.message));
  });

  const balance = state.selectedCustomerBalance;
  const payAll = () => {
    if (balance > 0) bloc.add(new SettleBalance(customerId, balance));
  };

  const customer = state.selectedCustomer;
  // The credit notes of the goods this customer brought back, already taken off the balance.
  let credits = 0;
  for (const sale of state.selectedCustomerSales) credits += sale.returnedValue;
  const body = (
    <AsyncBody
      value={customer}
      loading={state.status === CustomerStatus.detailLoading}
      error={state.status === CustomerStatus.error ? resolve(state.message) : null}
      errorTestId="customer-error"
    >
      {(customer) => (
        <div className="app-detail-list">
          <section className="app-detail-card" data-testid="customer-header">
            <div className="app-customer-header-name" dir="auto">{customer.name}</div>
            {customer.phone !== null && (
              <div className="app-customer-header-phone" dir="ltr">
                {customer.phone}
              </div>
            )}
            <div className="app-customer-balance-row">
              <span>{t.balanceDue}</span>
              <CustomerBalanceBadge balance={balance} formatter={formatter} />
            </div>
            {credits > 0 && (
              <div className="app-customer-balance-row" data-testid="customer-credits">
                <span>{localizations.texts.returns.customerCredits}</span>
                <span className="app-amount" dir="ltr">
                  {formatter.format(-credits)}
                </span>
              </div>
            )}
          </section>
          {balance > owedTolerance && (
            <section className="app-detail-card app-settle-card" data-testid="settle-card">
              <h2 className="app-detail-heading">{t.settleTitle}</h2>
              {/* The amount is isolated left to right: inside an Arabic sentence its symbol would otherwise move before the number. */}
              <PrimaryButton label={t.payFullBalance(`\u2066${formatter.format(balance)}\u2069`)} onPress={payAll} testId="pay-full" />
              <PaymentAmountForm
                hint={t.partialAmountHint}
                payLabel={t.pay}
                // More than the balance is allowed: the excess is reported, not kept.
                onPay={(amount) => bloc.add(new SettleBalance(customerId, amount))}
                onInvalid={() => messages.info(t.invalidAmount)}
                inputTestId="partial-amount"
                buttonTestId="pay-partial"
              />
            </section>
          )}
          <CustomerStatementCard customer={customer} sales={state.selectedCustomerSales} />
          <h2 className="app-sales-heading">{t.sales}</h2>
          {state.selectedCustomerSales.length === 0 ? (
            <div className="app-bo-empty" style={{ padding: '16px 24px' }} data-testid="customer-no-sales">
              {t.noSales}
            </div>
          ) : (
            <div className="app-customer-sales" role="list" aria-label={t.sales}>
              {state.selectedCustomerSales.slice(0, shownSales).map((sale) => (
                <div role="listitem" key={sale.id}>
                  <SaleRow sale={sale} formatter={formatter} onTap={openSale} />
                </div>
              ))}
              {state.selectedCustomerSales.length > shownSales && (
                <IonButton expand="block" fill="outline" onClick={() => setShownSales((n) => n + salesPage)} data-testid="customer-more-sales">
                  {localizations.texts.lowStock.showMore(Math.min(salesPage, state.selectedCustomerSales.length - shownSales), state.selectedCustomerSales.length - shownSales)}
                </IonButton>
              )}
            </div>
          )}
        </div>
      )}
    </AsyncBody>
  );
  return (
    <IonPage data-testid="customer-detail-page">
      <PageHeader title={t.detailTitle} backHref="/customers" />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
