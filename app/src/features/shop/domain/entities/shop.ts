export interface ShopFields {
  readonly name: string;
  readonly addressLine1?: string;
  readonly addressLine2?: string;
  readonly phoneNumber?: string;
  readonly upiId?: string;
  readonly footerText?: string;
}

/**
 * The shop profile that heads every receipt. Every field is text and never absent: a
 * field that is not set is empty.
 */
export class Shop {
  readonly name: string;
  readonly addressLine1: string;
  readonly addressLine2: string;
  readonly phoneNumber: string;
  /** The payment identifier of the checkout's payment QR code. */
  readonly upiId: string;
  readonly footerText: string;

  constructor(fields: ShopFields) {
    this.name = fields.name;
    this.addressLine1 = fields.addressLine1 ?? '';
    this.addressLine2 = fields.addressLine2 ?? '';
    this.phoneNumber = fields.phoneNumber ?? '';
    this.upiId = fields.upiId ?? '';
    this.footerText = fields.footerText ?? '';
  }

  /** A plain `Shop` with a new name; only the name can change this way. */
  copyWith(changes: { readonly name?: string }): Shop {
    return new Shop({
      name: changes.name ?? this.name,
      addressLine1: this.addressLine1,
      addressLine2: this.addressLine2,
      phoneNumber: this.phoneNumber,
      upiId: this.upiId,
      footerText: this.footerText,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Shop &&
      this.name === other.name &&
      this.addressLine1 === other.addressLine1 &&
      this.addressLine2 === other.addressLine2 &&
      this.phoneNumber === other.phoneNumber &&
      this.upiId === other.upiId &&
      this.footerText === other.footerText
    );
  }
}
