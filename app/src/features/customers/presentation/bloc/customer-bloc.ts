import { Bloc } from '../../../../core/bloc/bloc';
import { AppMessage } from '../../../../core/localization/app-message';
import { NoParams } from '../../../../core/usecase/no-params';
import type { UseCase } from '../../../../core/usecase/use-case';
import type { Sale } from '../../../sales/domain/entities/sale';
import { AddCustomerParams } from '../../domain/usecases/add-customer-use-case';
import type { AddCustomerUseCase } from '../../domain/usecases/add-customer-use-case';
import type { GetCustomerBalanceUseCase } from '../../domain/usecases/get-customer-balance-use-case';
import type { GetCustomerByIdUseCase } from '../../domain/usecases/get-customer-by-id-use-case';
import type { GetCustomersUseCase } from '../../domain/usecases/get-customers-use-case';
import { SettleBalanceParams } from '../../domain/usecases/settle-customer-balance-use-case';
import type { SettleCustomerBalanceUseCase } from '../../domain/usecases/settle-customer-balance-use-case';
import type { Emitter } from '../../../../core/bloc/bloc';
import { BoxNames } from '../../../../core/data/box-names';
import type { DataFollower } from '../../../../core/data/data-changes';
import { AddCustomer, CustomersChanged, LoadCustomerDetail, LoadCustomers, SettleBalance } from './customer-event';
import type { CustomerEvent } from './customer-event';
import { CustomerState, CustomerStatus } from './customer-state';

export interface CustomerBlocDeps {
  readonly getCustomers: GetCustomersUseCase;
  readonly addCustomer: AddCustomerUseCase;
  readonly getCustomerById: GetCustomerByIdUseCase;
  /** The customer's sales, newest first. */
  readonly getSalesByCustomer: UseCase<string, Sale[]>;
  readonly getCustomerBalance: GetCustomerBalanceUseCase;
  readonly settleCustomerBalance: SettleCustomerBalanceUseCase;
  /** When given, the page follows the customers and sales boxes. */
  readonly changes?: DataFollower;
}

/**
 * The message after a settlement, truthful about what is left: the unapplied remainder
 * when the sum was more than the balance (the screen writes the amount in the shop's
 * currency), "balanceSettled" when nothing is left to pay, and otherwise the payment
 * with what the account still owes.
 */
export function settlementMessage(remainder: number, balanceLeft: number): AppMessage {
  if (remainder > 0) return AppMessage.of('paymentApplied', remainder);
  return balanceLeft > 0.0001 ? AppMessage.of('paymentRecordedDue', balanceLeft) : AppMessage.of('balanceSettled');
}

/** The state of the customer list and of one customer's account; one instance per page. */
export class CustomerBloc extends Bloc<CustomerEvent, CustomerState> {
  readonly name = 'CustomerBloc';
  readonly #deps: CustomerBlocDeps;
  /** What the page shows: the list, one customer, or nothing loaded yet. */
  #shown: { readonly customerId: string } | 'list' | null = null;

  constructor(deps: CustomerBlocDeps) {
    super(new CustomerState());
    this.#deps = deps;
    const stop = deps.changes?.follow([BoxNames.customers, BoxNames.sales], () => this.add(new CustomersChanged()));
    if (stop !== undefined) this.closeWith(stop);

    this.on(CustomersChanged, async (_event, emit) => {
      const shown = this.#shown;
      if (shown === 'list') {
        if (this.state.status !== CustomerStatus.loading) await this.#loadList(emit);
      } else if (shown !== null && this.state.status !== CustomerStatus.detailLoading) {
        await this.#loadDetail(shown.customerId, emit);
      }
    });

    this.on(LoadCustomers, async (_event, emit) => {
      if (this.#shown === null) this.#shown = 'list';
      emit(this.state.copyWith({ status: CustomerStatus.loading }));
      await this.#loadList(emit);
    });

    this.on(AddCustomer, async (event, emit) => {
      emit(this.state.copyWith({ status: CustomerStatus.loading }));
      const result = await deps.addCustomer.call(new AddCustomerParams(event.name, event.phone));
      if (result.isLeft()) {
        emit(this.state.copyWith({ status: CustomerStatus.error, message: result.value.shown }));
        return;
      }
      emit(this.state.copyWith({ status: CustomerStatus.success, message: 'customerAdded' }));
      this.add(new LoadCustomers());
    });

    this.on(LoadCustomerDetail, async (event, emit) => {
      this.#shown = { customerId: event.customerId };
      emit(this.state.copyWith({ status: CustomerStatus.detailLoading }));
      await this.#loadDetail(event.customerId, emit);
    });

    this.on(SettleBalance, async (event, emit) => {
      const result = await deps.settleCustomerBalance.call(new SettleBalanceParams(event.customerId, event.amount));
      if (result.isLeft()) {
        emit(this.state.copyWith({ status: CustomerStatus.error, message: result.value.shown }));
        return;
      }
      const left = await deps.getCustomerBalance.call(event.customerId);
      emit(
        this.state.copyWith({
          status: CustomerStatus.success,
          message: settlementMessage(result.value, left.fold(() => 0, (balance) => balance)),
        }),
      );
      this.add(new LoadCustomerDetail(event.customerId));
    });
  }

  async #loadList(emit: Emitter<CustomerState>): Promise<void> {
    const result = await this.#deps.getCustomers.call(new NoParams());
    emit(
      result.fold(
        (failure) => this.state.copyWith({ status: CustomerStatus.error, message: failure.shown }),
        (customers) => this.state.copyWith({ status: CustomerStatus.loaded, customers }),
      ),
    );
  }

  async #loadDetail(customerId: string, emit: Emitter<CustomerState>): Promise<void> {
    const deps = this.#deps;
    const customer = await deps.getCustomerById.call(customerId);
    if (customer.isLeft()) {
      emit(this.state.copyWith({ status: CustomerStatus.error, message: customer.value.shown }));
      return;
    }
    const sales = await deps.getSalesByCustomer.call(customerId);
    if (sales.isLeft()) {
      emit(this.state.copyWith({ status: CustomerStatus.error, message: sales.value.shown }));
      return;
    }
    const balance = await deps.getCustomerBalance.call(customerId);
    if (balance.isLeft()) {
      emit(this.state.copyWith({ status: CustomerStatus.error, message: balance.value.shown }));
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
  }
}
