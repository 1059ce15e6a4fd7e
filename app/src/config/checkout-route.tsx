import { CheckoutPage } from '../features/billing/presentation/pages/CheckoutPage';
import type { CheckoutCustomerChoice } from '../features/billing/presentation/pages/CheckoutPage';
import { CustomerPicker, CustomerPickerScope } from '../features/customers/presentation/widgets/CustomerPicker';

const customers: CheckoutCustomerChoice = { Scope: CustomerPickerScope, Picker: CustomerPicker };

/** The checkout, with the customer accounts' drop-down for a sale on credit. */
export function CheckoutRoute() {
  return <CheckoutPage customers={customers} />;
}
