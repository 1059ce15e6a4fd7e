import type { DateTime } from '../../../../core/time/date-time';
import type { StockMovementType } from './stock-movement-type';

export interface StockMovementFields {
  readonly id: string;
  readonly productId: string;
  readonly productName: string;
  readonly date: DateTime;
  readonly type: StockMovementType;
  readonly quantityDelta: number;
  readonly unitCost?: number | null;
  readonly note?: string | null;
}

/** One entry of the stock ledger: a journal line, never summed into the stock. */
export class StockMovement {
  readonly id: string;
  readonly productId: string;
  readonly productName: string;
  readonly date: DateTime;
  readonly type: StockMovementType;
  /** Signed change of stock. */
  readonly quantityDelta: number;
  /** Purchase cost per unit, when known. */
  readonly unitCost: number | null;
  readonly note: string | null;

  constructor(fields: StockMovementFields) {
    this.id = fields.id;
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.date = fields.date;
    this.type = fields.type;
    this.quantityDelta = fields.quantityDelta;
    this.unitCost = fields.unitCost ?? null;
    this.note = fields.note ?? null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof StockMovement &&
      this.id === other.id &&
      this.productId === other.productId &&
      this.productName === other.productName &&
      this.date.equals(other.date) &&
      this.type === other.type &&
      this.quantityDelta === other.quantityDelta &&
      this.unitCost === other.unitCost &&
      this.note === other.note
    );
  }
}
