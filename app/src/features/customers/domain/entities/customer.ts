export interface CustomerFields {
  readonly id: string;
  readonly name: string;
  readonly phone?: string | null;
}

/** A customer account; its balance is computed from its sales. Immutable value. */
export class Customer {
  readonly id: string;
  readonly name: string;
  readonly phone: string | null;

  constructor(fields: CustomerFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.phone = fields.phone ?? null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Customer &&
      this.id === other.id &&
      this.name === other.name &&
      this.phone === other.phone
    );
  }
}
