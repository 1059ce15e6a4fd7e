import { CustomerDetailPage } from '../features/customers/presentation/pages/CustomerDetailPage';
import { SaleRow } from '../features/sales/presentation/widgets/SaleRow';

/** A customer's account, its sales drawn as the sales history draws them. */
export function CustomerDetailRoute() {
  return <CustomerDetailPage saleRow={SaleRow} />;
}
