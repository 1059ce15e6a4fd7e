import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import type { FieldErrors } from '../product-form';
import { TextField } from '../../../../core/controls/text-field';

/** The product's own low-stock level; left empty, the shop's default applies. Pieces (kilograms for goods sold by weight, once the form offers the unit). */
export function LowStockThresholdField(props: { readonly value: string | undefined; readonly errors: FieldErrors; readonly onChange: (changes: { lowStockThreshold: string }) => void }) {
  const t = useAppLocalizations().texts.lowStock;
  return (
    <TextField
      label={t.thresholdLabel}
      value={props.value ?? ''}
      onChange={(lowStockThreshold) => props.onChange({ lowStockThreshold })}
      hint={t.thresholdHint}
      inputMode="numeric"
      error={props.errors.lowStockThreshold}
      testId="threshold-input"
    />
  );
}
