import { Bloc } from '../../../../core/bloc/bloc';
import { NoParams } from '../../../../core/usecase/no-params';
import type { GetSalesByCustomerUseCase } from '../../../sales/domain/usecases/get-sales-by-customer-use-case';
import { AddCustomerParams } from '../../domain/usecases/add-customer-use-case';
import type { AddCustomerUseCase } from '../../domain/usecases/add-customer-use-case';
import type { GetCustomerBalanceUseCase } from '../../domain/usecases/get-customer-balance-use-case';
import type { GetCustomerByIdUseCase } from '../../domain/usecases/get-customer-by-id-use-case';
import type { GetCustomersUseCase } from '../../domain/usecases/get-customers-use-case';
import { SettleBalanceParams } from '../../domain/usecases/settle-customer-balance-use-case';
import type { SettleCustomerBalanceUseCase } from '../../domain/usecases/settle-customer-balance-use-case';
import { AddCustomer, LoadCustomerDetail, LoadCustomers, SettleBalance } from './customer-event';
import type { CustomerEvent } from './customer-event';
import { CustomerState, CustomerStatus } from './customer-state';

export interface CustomerBlocDeps {
  readonly getCustomers: GetCustomersUseCase;
  readonly addCustomer: AddCustomerUseCase;
  readonly getCustomerById: GetCustomerByIdUseCase;
  readonly getSalesByCustomer: GetSalesByCustomerUseCase;
  readonly getCustomerBalance: GetCustomerBalanceUseCase;
  readonly settleCustomerBalance: SettleCustomerBalanceUseCase;
}

/**
 * The message after a settlement: the unapplied remainder with exactly two decimals
 * (whatever the currency's), or "balanceSettled" when all of the sum was applied.
 */
export function settlementMessage(remainder: number): string {
  return remainder > 0 ? `paymentApplied|${remainder.toFixed(2)}` : 'balanceSettled';
}

/** The state of the customer list and of one customer's account; one instance per page. */
export class CustomerBloc extends Bloc<CustomerEvent, CustomerState> {
  readonly name = 'CustomerBloc';

  constructor(deps: CustomerBlocDeps) {
    super(new CustomerState());

    this.on(LoadCustomers, async (_event, emit) => {
      emit(this.state.copyWith({ status: CustomerStatus.loading }));
      const result = await deps.getCustomers.call(new NoParams());
      emit(
        result.fold(
          (failure) => this.state.copyWith({ status: CustomerStatus.error, message: failure.message }),
          (customers) => this.state.copyWith({ status: CustomerStatus.loaded, customers }),
        ),
      );
    });

    this.on(AddCustomer, async (event, emit) => {
      emit(this.state.copyWith({ status: CustomerStatus.loading }));
      const result = await deps.addCustomer.call(new AddCustomerParams(event.name, event.phone));
      if (result.isLeft()) {
        emit(this.state.copyWith({ status: CustomerStatus.error, message: result.value.message }));
        return;
      }
      emit(this.state.copyWith({ status: CustomerStatus.success, message: 'customerAdded' }));
      this.add(new LoadCustomers());
    });

    this.on(LoadCustomerDetail, async (event, emit) => {
      emit(this.state.copyWith({ status: CustomerStatus.detailLoading }));
      const customer = await deps.getCustomerById.call(event.customerId);
      if (customer.isLeft()) {
        emit(this.state.copyWith({ status: CustomerStatus.error, message: customer.value.message }));
        return;
      }
      const sales = await deps.getSalesByCustomer.call(event.customerId);
      if (sales.isLeft()) {
        emit(this.state.copyWith({ status: CustomerStatus.error, message: sales.value.message }));
        return;
      }
      const balance = await deps.getCustomerBalance.call(event.customerId);
      if (balance.isLeft()) {
        emit(this.state.copyWith({ status: CustomerStatus.error, message: balance.value.message }));
        return;
      }
      emit(
        this.state.copyWith({
          status: CustomerStatus.detailLoaded,
          selectedCustomer: customer.value,
          selectedCustomerSales: sales.value,
          selectedCustomerBalance: balance.value,
        }),
      );
    });

    this.on(SettleBalance, async (event, emit) => {
      const result = await deps.settleCustomerBalance.call(new SettleBalanceParams(event.customerId, event.amount));
      if (result.isLeft()) {
        emit(this.state.copyWith({ status: CustomerStatus.error, message: result.value.message }));
        return;
      }
      emit(this.state.copyWith({ status: CustomerStatus.success, message: settlementMessage(result.value) }));
      this.add(new LoadCustomerDetail(event.customerId));
    });
  }
}
