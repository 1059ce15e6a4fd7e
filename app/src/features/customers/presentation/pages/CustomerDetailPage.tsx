import { PlaceholderPage } from '../../../../core/controls/placeholder-page';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';

/** Stands in for the screen until its feature brings it. */
export function CustomerDetailPage() {
  const t = useAppLocalizations().texts;
  return <PlaceholderPage title={t.customers.detailTitle} backHref={'/customers'} testId="customer-detail-page" />;
}
