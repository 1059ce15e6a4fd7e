import { listEquals } from '../../../../core/equality/value-equality';
import type { ReturnLine } from '../../domain/entities/return-line';

export abstract class SalesEvent {
  abstract equals(other: unknown): boolean;
}

export class LoadSales extends SalesEvent {
  equals(other: unknown): boolean {
    return other instanceof LoadSales;
  }
}

export class LoadSaleDetail extends SalesEvent {
  constructor(readonly saleId: string) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof LoadSaleDetail && this.saleId === other.saleId;
  }
}

export class RecordPayment extends SalesEvent {
  constructor(
    readonly saleId: string,
    readonly amount: number,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof RecordPayment && this.saleId === other.saleId && this.amount === other.amount;
  }
}

export class ReturnSaleItems extends SalesEvent {
  readonly lines: readonly ReturnLine[];

  constructor(
    readonly saleId: string,
    lines: readonly ReturnLine[],
  ) {
    super();
    this.lines = Object.freeze([...lines]);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ReturnSaleItems &&
      this.saleId === other.saleId &&
      listEquals(this.lines, other.lines, (a, b) => a.equals(b))
    );
  }
}

/**
 * The sales box changed (here, on another page, by a pull or a restore): what the page
 * shows is read again, without a loading state, so the list keeps its place.
 */
export class SalesChanged extends SalesEvent {
  equals(other: unknown): boolean {
    return other instanceof SalesChanged;
  }
}
