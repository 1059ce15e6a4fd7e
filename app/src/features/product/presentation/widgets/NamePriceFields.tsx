import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import type { FieldErrors } from '../product-form';
import { useCurrencyFormatter } from '../../../../core/controls/use-currency-formatter';
import { TextField } from '../../../../core/controls/text-field';

/** The name and price fields the add and edit pages share, with the currency before the price. */
export function NamePriceFields(props: {
  readonly name: string;
  readonly price: string;
  readonly errors: FieldErrors;
  readonly onChange: (changes: { name: string } | { price: string }) => void;
}) {
  const t = useAppLocalizations().texts.productForm;
  const currency = useCurrencyFormatter();
  return (
    <>
      <TextField
        label={t.nameLabel}
        value={props.name}
        onChange={(name) => props.onChange({ name })}
        hint={t.nameHint}
        autocapitalize="sentences"
        error={props.errors.name}
        testId="name-input"
      />
      <TextField
        label={t.priceLabel}
        value={props.price}
        onChange={(price) => props.onChange({ price })}
        hint={t.priceHint}
        inputMode="decimal"
        prefix={`${currency.symbol} `}
        error={props.errors.price}
        testId="price-input"
      />
    </>
  );
}
