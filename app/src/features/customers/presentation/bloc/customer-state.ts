import { listEquals } from '../../../../core/equality/value-equality';
import { sameMessage } from '../../../../core/localization/app-message';
import type { Message } from '../../../../core/localization/app-message';
import type { Sale } from '../../../sales/domain/entities/sale';
import type { Customer } from '../../domain/entities/customer';

export const CustomerStatus = {
  initial: 'initial',
  loading: 'loading',
  loaded: 'loaded',
  detailLoading: 'detailLoading',
  detailLoaded: 'detailLoaded',
  success: 'success',
  error: 'error',
} as const;
export type CustomerStatus = (typeof CustomerStatus)[keyof typeof CustomerStatus];

export interface CustomerStateFields {
  readonly status?: CustomerStatus;
  readonly customers?: readonly Customer[];
  readonly selectedCustomer?: Customer | null;
  readonly selectedCustomerSales?: readonly Sale[];
  readonly selectedCustomerBalance?: number;
  /** A message key or failure text, shown once: copies never carry it over. */
  readonly message?: Message | null;
}

/** What the customer list and a customer's detail show. Equal when all fields are. */
export class CustomerState {
  readonly status: CustomerStatus;
  readonly customers: readonly Customer[];
  readonly selectedCustomer: Customer | null;
  /** Newest first. */
  readonly selectedCustomerSales: readonly Sale[];
  readonly selectedCustomerBalance: number;
  readonly message: Message | null;

  constructor(fields: CustomerStateFields = {}) {
    this.status = fields.status ?? CustomerStatus.initial;
    this.customers = Object.freeze([...(fields.customers ?? [])]);
    this.selectedCustomer = fields.selectedCustomer ?? null;
    this.selectedCustomerSales = Object.freeze([...(fields.selectedCustomerSales ?? [])]);
    this.selectedCustomerBalance = fields.selectedCustomerBalance ?? 0.0;
    this.message = fields.message ?? null;
  }

  copyWith(changes: {
    status: CustomerStatus;
    customers?: readonly Customer[];
    selectedCustomer?: Customer;
    selectedCustomerSales?: readonly Sale[];
    selectedCustomerBalance?: number;
    message?: Message;
  }): CustomerState {
    return new CustomerState({
      status: changes.status,
      customers: changes.customers ?? this.customers,
      selectedCustomer: changes.selectedCustomer ?? this.selectedCustomer,
      selectedCustomerSales: changes.selectedCustomerSales ?? this.selectedCustomerSales,
      selectedCustomerBalance: changes.selectedCustomerBalance ?? this.selectedCustomerBalance,
      message: changes.message ?? null,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CustomerState &&
      this.status === other.status &&
      listEquals(this.customers, other.customers, (a, b) => a.equals(b)) &&
      (this.selectedCustomer === null
        ? other.selectedCustomer === null
        : this.selectedCustomer.equals(other.selectedCustomer)) &&
      listEquals(this.selectedCustomerSales, other.selectedCustomerSales, (a, b) => a.equals(b)) &&
      Object.is(this.selectedCustomerBalance, other.selectedCustomerBalance) &&
      sameMessage(this.message, other.message)
    );
  }
}
