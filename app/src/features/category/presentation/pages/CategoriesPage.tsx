import { PlaceholderPage } from '../../../../core/controls/placeholder-page';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';

/** Stands in for the screen until its feature brings it. */
export function CategoriesPage() {
  const t = useAppLocalizations().texts;
  return <PlaceholderPage title={t.categories.title} backHref={'/settings'} testId="categories-page" />;
}
