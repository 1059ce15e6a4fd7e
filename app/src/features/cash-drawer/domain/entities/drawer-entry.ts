import type { DateTime } from '../../../../core/time/date-time';

/**
 * What one line of a drawer session records: cash put in or taken out by hand (with a
 * reason), a sale rung up on this phone (cash or credit), a payment into a credit sale,
 * or cash given back for returned goods.
 */
export type DrawerEntryKind = 'cashIn' | 'cashOut' | 'cashSale' | 'creditSale' | 'payment' | 'refund';

/** The kinds in stored order: a stored entry keeps its kind as its index here, so only add at the end. */
export const drawerEntryKindValues: readonly DrawerEntryKind[] = Object.freeze(['cashIn', 'cashOut', 'cashSale', 'creditSale', 'payment', 'refund']);

export interface DrawerEntryFields {
  readonly id: string;
  readonly date: DateTime;
  readonly kind: DrawerEntryKind;
  /** The cash that went into (or out of, for `cashOut` and `refund`) the drawer; never negative. */
  readonly amount: number;
  /** For a sale, its total after discounts; 0 otherwise. */
  readonly saleTotal?: number;
  /** For a sale, what its line and cart discounts took off; 0 otherwise. */
  readonly discount?: number;
  /** Why cash went in or out; none for the other kinds. */
  readonly reason?: string | null;
  /** The sale a sale, payment or refund line belongs to. */
  readonly saleId?: string | null;
}

/** One line of a drawer session, fixed once written. */
export class DrawerEntry {
  readonly id: string;
  readonly date: DateTime;
  readonly kind: DrawerEntryKind;
  readonly amount: number;
  readonly saleTotal: number;
  readonly discount: number;
  readonly reason: string | null;
  readonly saleId: string | null;

  constructor(fields: DrawerEntryFields) {
    this.id = fields.id;
    this.date = fields.date;
    this.kind = fields.kind;
    this.amount = fields.amount;
    this.saleTotal = fields.saleTotal ?? 0;
    this.discount = fields.discount ?? 0;
    this.reason = fields.reason ?? null;
    this.saleId = fields.saleId ?? null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DrawerEntry &&
      this.id === other.id &&
      this.date.equals(other.date) &&
      this.kind === other.kind &&
      this.amount === other.amount &&
      this.saleTotal === other.saleTotal &&
      this.discount === other.discount &&
      this.reason === other.reason &&
      this.saleId === other.saleId
    );
  }
}
