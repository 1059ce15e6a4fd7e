import { PlaceholderPage } from '../../../../core/controls/placeholder-page';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';

/** Stands in for the screen until its feature brings it. */
export function StockHistoryPage({ backHref }: { readonly backHref?: string }) {
  const t = useAppLocalizations().texts;
  return <PlaceholderPage title={t.stock.historyTitle} backHref={backHref} testId="stock-history-page" />;
}
