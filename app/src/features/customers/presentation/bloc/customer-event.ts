export abstract class CustomerEvent {
  abstract equals(other: unknown): boolean;
}

export class LoadCustomers extends CustomerEvent {
  equals(other: unknown): boolean {
    return other instanceof LoadCustomers;
  }
}

export class AddCustomer extends CustomerEvent {
  readonly phone: string | null;

  constructor(
    readonly name: string,
    phone?: string | null,
  ) {
    super();
    this.phone = phone ?? null;
  }

  equals(other: unknown): boolean {
    return other instanceof AddCustomer && this.name === other.name && this.phone === other.phone;
  }
}

export class LoadCustomerDetail extends CustomerEvent {
  constructor(readonly customerId: string) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof LoadCustomerDetail && this.customerId === other.customerId;
  }
}

export class SettleBalance extends CustomerEvent {
  constructor(
    readonly customerId: string,
    readonly amount: number,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof SettleBalance && this.customerId === other.customerId && this.amount === other.amount;
  }
}

/**
 * The customers or the sales changed (a sale on another phone, a payment on another
 * page, a pull, a restore): what the page shows is read again without a loading state.
 */
export class CustomersChanged extends CustomerEvent {
  equals(other: unknown): boolean {
    return other instanceof CustomersChanged;
  }
}
