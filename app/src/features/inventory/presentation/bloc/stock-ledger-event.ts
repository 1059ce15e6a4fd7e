export abstract class StockLedgerEvent {
  abstract equals(other: unknown): boolean;
}

/** No product: the whole shop's history. */
export class LoadHistory extends StockLedgerEvent {
  readonly productId: string | null;

  constructor(productId?: string | null) {
    super();
    this.productId = productId ?? null;
  }

  equals(other: unknown): boolean {
    return other instanceof LoadHistory && this.productId === other.productId;
  }
}

export class RecordPurchase extends StockLedgerEvent {
  readonly productId: string;
  readonly productName: string;
  readonly quantity: number;
  readonly unitCost: number | null;
  readonly note: string | null;

  constructor(fields: {
    productId: string;
    productName: string;
    quantity: number;
    unitCost?: number | null;
    note?: string | null;
  }) {
    super();
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.quantity = fields.quantity;
    this.unitCost = fields.unitCost ?? null;
    this.note = fields.note ?? null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RecordPurchase &&
      this.productId === other.productId &&
      this.productName === other.productName &&
      this.quantity === other.quantity &&
      this.unitCost === other.unitCost &&
      this.note === other.note
    );
  }
}

/** A signed correction of a product's stock. No screen sends it. */
export class RecordAdjustment extends StockLedgerEvent {
  readonly note: string | null;

  constructor(
    readonly productId: string,
    readonly productName: string,
    readonly quantityDelta: number,
    note?: string | null,
  ) {
    super();
    this.note = note ?? null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RecordAdjustment &&
      this.productId === other.productId &&
      this.productName === other.productName &&
      this.quantityDelta === other.quantityDelta &&
      this.note === other.note
    );
  }
}

/** The ledger box changed: an open history is read again, keeping its place. */
export class LedgerChanged extends StockLedgerEvent {
  equals(other: unknown): boolean {
    return other instanceof LedgerChanged;
  }
}
