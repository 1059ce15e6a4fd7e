import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useCallback, useMemo, useState } from 'react';
import { useAppServices } from '../../../../config/app-services';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useCurrencyFormatter } from '../../../../core/controls/use-currency-formatter';
import { Tokens } from '../../../../core/di/tokens';
import type { Sale } from '../../../sales/domain/entities/sale';
import { dashboardFigures } from '../../domain/dashboard-figures';
import type { DashboardPeriod } from '../../domain/dashboard-figures';
import { TakingsChart } from '../widgets/TakingsChart';
import './dashboard.css';

const periods: readonly DashboardPeriod[] = ['day', 'week', 'month'];

/**
 * "Tableau de bord": the takings of the day (or its week or month) by payment type and
 * by hour or day, the ten best products, the credit customers still owe and the same
 * figure a period before. Read once from the sales when the page opens; the chart
 * library comes with this page only.
 */
export function DashboardPage() {
  const texts = useAppLocalizations().texts;
  const t = texts.dashboard;
  const { locator } = useAppServices();
  const clock = useMemo(() => locator.get(Tokens.clock), [locator]);
  const formatter = useCurrencyFormatter();
  // Straight from the sales box (in memory once open), in the first render: the figures
  // and the chart are then on the page's first frame, drawn before the page's entrance
  // animation starts rather than after it. The figures need every sale, in no order:
  // the sales feature's history use case would sort them for nothing, and so would the
  // box's key order, which the box sorts at its first use. Arrival order costs no sort.
  const [sales] = useState<readonly Sale[]>(() => locator.get(Tokens.boxDatabase).saleBox.entriesInArrivalOrder().map(([, sale]) => sale));
  const [period, setPeriod] = useState<DashboardPeriod>('day');
  const [drawn, setDrawn] = useState(false);
  // One callback for the page's life: a new one would make the chart build itself again.
  const onDrawn = useCallback(() => setDrawn(true), []);

  const decimals = formatter.decimals;
  const figures = useMemo(() => dashboardFigures(sales, period, clock.now(), decimals), [sales, period, clock, decimals]);
  const money = (units: bigint) => formatter.format(Number(units) / 10 ** decimals);
  const labels = useMemo(() => {
    return figures.buckets.map((_, i) => (period === 'day' ? `${i}h` : String(new Date(figures.start.getFullYear(), figures.start.getMonth(), figures.start.getDate() + i).getDate())));
  }, [figures, period]);
  const values = useMemo(() => figures.buckets.map((units) => Number(units) / 10 ** decimals), [figures, decimals]);

  const change = figures.previousTotal === 0n ? null : ((Number(figures.total) - Number(figures.previousTotal)) * 100) / Number(figures.previousTotal);
  const chartTitle = period === 'day' ? t.byHour : t.byDay;
  const body = (
    // Every figure and the chart are on screen once `data-drawn` is true (the chart marks the moment itself).
    <div className="dashboard" data-testid="dashboard" data-drawn={drawn ? 'true' : 'false'}>
      <div className="dashboard-periods" role="radiogroup" aria-label={t.period}>
        {periods.map((p) => (
          <button
            key={p}
            type="button"
            role="radio"
            aria-checked={period === p}
            className={period === p ? 'dashboard-period dashboard-period-selected' : 'dashboard-period'}
            onClick={() => setPeriod(p)}
            data-testid={`dashboard-${p}`}
          >
            {t[p]}
          </button>
        ))}
      </div>
      <section className="dashboard-card" aria-label={t.takings}>
        <div className="dashboard-card-title">{t.takings}</div>
        <div className="dashboard-total" dir="ltr" data-testid="dashboard-total">
          {money(figures.total)}
        </div>
        <div className="dashboard-caption">{t.salesCount(figures.salesCount)}</div>
        <div className="dashboard-split">
          <span>
            {t.cash} <b dir="ltr" data-testid="dashboard-cash">{money(figures.cash)}</b>
          </span>
          <span>
            {t.credit} <b dir="ltr" data-testid="dashboard-credit">{money(figures.credit)}</b>
          </span>
        </div>
        <div className="dashboard-caption" data-testid="dashboard-previous">
          {period === 'day' ? t.comparedDay : period === 'week' ? t.comparedWeek : t.comparedMonth} : <b dir="ltr">{money(figures.previousTotal)}</b>
          {/* The space outside the figure's own direction: it then parts the two in Arabic too. */}
          {change !== null && ' '}
          {change !== null && (
            <span className={change >= 0 ? 'dashboard-up' : 'dashboard-down'} dir="ltr">
              {t.change(`${change >= 0 ? '+' : ''}${change.toFixed(1)}`)}
            </span>
          )}
        </div>
      </section>
      <section className="dashboard-card" aria-label={chartTitle}>
        <div className="dashboard-card-title">{chartTitle}</div>
        <TakingsChart labels={labels} values={values} label={t.chartLabel(chartTitle)} onDrawn={onDrawn} />
      </section>
      <section className="dashboard-card" aria-label={t.creditOutstanding}>
        <div className="dashboard-card-title">{t.creditOutstanding}</div>
        <div className="dashboard-total dashboard-credit-total" dir="ltr" data-testid="dashboard-outstanding">
          {money(figures.creditOutstanding)}
        </div>
      </section>
      <section className="dashboard-card" aria-label={t.topProducts}>
        <div className="dashboard-card-title">{t.topProducts}</div>
        {figures.topProducts.length === 0 ? (
          <div className="dashboard-caption">{t.noProducts}</div>
        ) : (
          <ol className="dashboard-top" data-testid="dashboard-top">
            {figures.topProducts.map((p) => (
              <li key={p.productId}>
                <span dir="auto">{p.name}</span>
                <b dir="ltr">{money(p.units)}</b>
              </li>
            ))}
          </ol>
        )}
      </section>
    </div>
  );
  return (
    <IonPage data-testid="dashboard-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/settings" text="" data-testid="back" />
          </IonButtons>
          <IonTitle>{t.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
