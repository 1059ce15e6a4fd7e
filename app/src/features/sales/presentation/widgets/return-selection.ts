import { ReturnLine } from '../../domain/entities/return-line';
import type { SaleItem } from '../../domain/entities/sale-item';

/** A weighed line is returned 100 g at a time. */
const gramsPerStep = 100;

/**
 * The quantities chosen in the return sheet, one per line of the sale, each from 0 to
 * what the line has left to return (sold minus returned before, on any phone). Held by line, not by product: should a sale carry two
 * lines of one product (a record from elsewhere), each line keeps its own bound and
 * the confirmed return never exceeds what was sold.
 */
export class ReturnSelection {
  readonly #items: readonly SaleItem[];
  readonly #chosen: readonly number[];

  private constructor(items: readonly SaleItem[], chosen: readonly number[]) {
    this.#items = items;
    this.#chosen = chosen;
  }

  /** Every line at 0. */
  static of(items: readonly SaleItem[]): ReturnSelection {
    return new ReturnSelection(items, items.map(() => 0));
  }

  quantity(line: number): number {
    return this.#chosen[line] ?? 0;
  }

  canDecrease(line: number): boolean {
    return this.quantity(line) > 0;
  }

  canIncrease(line: number): boolean {
    const item = this.#items[line];
    return item !== undefined && this.quantity(line) < item.returnable;
  }

  /**
   * A new selection with the line moved one step up (+1) or down (−1) when its bounds
   * allow it: one piece, or 100 g of a weighed line (whose quantities are grams), never
   * beyond what is left to return nor below 0.
   */
  step(line: number, by: 1 | -1): ReturnSelection {
    const item = this.#items[line];
    if (item === undefined || (by === 1 ? !this.canIncrease(line) : !this.canDecrease(line))) return this;
    const size = item.unit === 'kg' ? gramsPerStep : 1;
    const next = Math.min(item.returnable, Math.max(0, this.quantity(line) + by * size));
    return new ReturnSelection(this.#items, this.#chosen.map((q, i) => (i === line ? next : q)));
  }

  /** One return line per sale line with at least 1 chosen, in the sale's order. */
  toReturnLines(): ReturnLine[] {
    const lines: ReturnLine[] = [];
    this.#items.forEach((item, i) => {
      const quantity = this.quantity(i);
      if (quantity >= 1) lines.push(new ReturnLine(item.productId, item.productName, quantity));
    });
    return lines;
  }
}
