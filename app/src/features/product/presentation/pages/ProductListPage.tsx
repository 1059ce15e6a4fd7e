import { PlaceholderPage } from '../../../../core/controls/placeholder-page';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';

/** Stands in for the screen until its feature brings it. */
export function ProductListPage({ backHref }: { readonly backHref?: string }) {
  const t = useAppLocalizations().texts;
  return <PlaceholderPage title={t.productList.title} backHref={backHref} testId="product-list-page" />;
}
