import type { SyncOps } from '../../../../core/cloud/sync-ops';
import type { BoxDatabase } from '../../../../core/data/box-database';
import { ProductModel } from '../../../../core/data/models/product-model';
import { SaleModel } from '../../../../core/data/models/sale-model';
import { StockMovementModel } from '../../../../core/data/models/stock-movement-model';
import { left, right } from '../../../../core/error/either';
import type { Either } from '../../../../core/error/either';
import { CacheFailure, StockFailure } from '../../../../core/error/failure';
import type { Failure } from '../../../../core/error/failure';
import { Sale } from '../../domain/entities/sale';
import { checkFiniteAmount } from '../../../../core/utils/input-checks';
import type { SaleRepository, SaleReturnRecord } from '../../domain/repositories/sale-repository';
import { returnNote } from '../../../../core/utils/return-note';
import { applyReturn } from '../../domain/sale-return';
import type { AppliedReturn } from '../../domain/sale-return';
import { checkSale } from '../../domain/sale-checks';
import { SalesIndex } from '../sales-index';
import { toCacheFailure } from '../../../../core/error/to-cache-failure';
import { noTillCash } from '../../../../core/utils/till-cash';
import type { TillCash } from '../../../../core/utils/till-cash';

export interface SaleRepositoryDeps {
  readonly database: BoxDatabase;
  readonly syncOps: SyncOps;
  /** This phone's cash drawer, told of the money each stored change moved. */
  readonly tillCash?: TillCash;
}

function entityOf(stored: Sale): Sale {
  return stored instanceof SaleModel ? stored.toEntity() : stored;
}

/** The sale repository over the `sales` box, with its lists served from an index. */
export class SaleRepositoryImpl implements SaleRepository {
  readonly #database: BoxDatabase;
  readonly #syncOps: SyncOps;
  readonly #tillCash: TillCash;
  readonly #index = new SalesIndex();

  constructor(deps: SaleRepositoryDeps) {
    this.#database = deps.database;
    this.#syncOps = deps.syncOps;
    this.#tillCash = deps.tillCash ?? noTillCash;
  }

  async addSale(sale: Sale): Promise<Either<Failure, void>> {
    const invalid = checkSale(sale);
    if (invalid !== null) return left(invalid);
    try {
      // Stored first, queued second: a failed write queues nothing, a failed queuing
      // leaves the record stored.
      await this.#syncOps.localChange(async () => {
        await this.#database.saleBox.put(sale.id, SaleModel.fromEntity(sale));
        await this.#syncOps.saleCreated(sale);
      });
    } catch (error) {
      return left(toCacheFailure(error));
    }
    await this.#tillCash.saleRecorded(sale);
    return right(undefined);
  }

  getSales(): Promise<Either<Failure, Sale[]>> {
    return this.#read(() => this.#index.all(this.#database.saleBox));
  }

  async getSaleById(id: string): Promise<Either<Failure, Sale>> {
    const read = await this.#read(() => this.#database.saleBox.get(id));
    if (read.isLeft()) return left(read.value);
    const stored = read.value;
    return stored instanceof Sale ? right(entityOf(stored)) : left(new CacheFailure('Sale not found'));
  }

  getSalesByCustomer(customerId: string): Promise<Either<Failure, Sale[]>> {
    return this.#read(() => this.#index.byCustomer(this.#database.saleBox, customerId));
  }

  getSalesOfEveryCustomer(): Promise<Either<Failure, ReadonlyMap<string, readonly Sale[]>>> {
    return this.#read(() => this.#index.everyCustomer(this.#database.saleBox));
  }

  recordPayment(saleId: string, amount: number): Promise<Either<Failure, Sale>> {
    const invalid = checkFiniteAmount('The payment amount', amount);
    if (invalid !== null) return Promise.resolve(left(invalid));
    return this.#syncOps.localChange(() => this.#recordPayment(saleId, amount));
  }

  async #recordPayment(saleId: string, amount: number): Promise<Either<Failure, Sale>> {
    let updated: Sale;
    let applied: number;
    try {
      // From the read to the start of the write there is no await: two payments on one
      // sale can never both start from the same old amount paid.
      const box = this.#database.saleBox;
      const stored = box.get(saleId);
      if (!(stored instanceof Sale)) return left(new CacheFailure('Sale not found'));
      const current = entityOf(stored);
      // An over-payment stops at the total; the excess is not kept anywhere.
      // Nor beyond what the returned goods left to pay.
      const paid = Math.min(Math.max(current.amountPaid + amount, 0), Math.max(current.amountPaid, current.paymentCap));
      updated = new Sale({ ...current, amountPaid: paid });
      applied = paid - current.amountPaid;
      // A failed write puts the old record back in the box.
      await box.put(saleId, SaleModel.fromEntity(updated));
    } catch (error) {
      return left(toCacheFailure(error));
    }
    if (applied !== 0) {
      try {
        // The backend adds deltas, so it gets what was applied, not what was asked.
        await this.#syncOps.salePayment(saleId, applied);
      } catch (error) {
        return left(toCacheFailure(error));
      }
      await this.#tillCash.paymentRecorded(saleId, applied);
    }
    return right(updated);
  }

  recordReturn(record: SaleReturnRecord): Promise<Either<Failure, AppliedReturn>> {
    return this.#syncOps.localChange(() => this.#recordReturn(record));
  }

  async #recordReturn(record: SaleReturnRecord): Promise<Either<Failure, AppliedReturn>> {
    const { saleBox, productBox, stockMovementBox } = this.#database;
    let applied: AppliedReturn;
    let refundedBefore = 0;
    const note = returnNote(record.saleId);
    try {
      // Read, checked and computed with no await before the writes start: two returns on
      // one sale can never both start from the same returned units.
      const stored = saleBox.get(record.saleId);
      if (!(stored instanceof Sale)) return left(new CacheFailure('Sale not found'));
      refundedBefore = stored.refunded;
      const result = applyReturn(entityOf(stored), record.lines);
      if (result.isLeft()) return left(result.value);
      applied = result.value;
      const products = new Map<string, ProductModel>();
      for (const line of record.lines) {
        const product = products.get(line.productId) ?? productBox.get(line.productId);
        if (product === undefined) return left(new StockFailure('Product not found'));
        const stock = product.stock + line.quantity;
        if (!Number.isSafeInteger(stock)) return left(new CacheFailure(`Invalid stock change for ${line.productId}: the stock would be ${stock}.`));
        products.set(line.productId, ProductModel.fromEntity(product.copyWith({ stock })));
      }
      const movements = new Map<string, StockMovementModel>();
      record.lines.forEach((line, index) => {
        const id = record.movementIds[index]!;
        movements.set(
          id,
          new StockMovementModel({
            id,
            productId: line.productId,
            productName: line.productName,
            date: record.date,
            type: 'customerReturn',
            quantityDelta: line.quantity,
            unitCost: null,
            note,
          }),
        );
      });
      // The sale first: it holds the bound on what may still come back.
      await Promise.all([
        saleBox.put(record.saleId, SaleModel.fromEntity(applied.sale)),
        productBox.putAll(products),
        stockMovementBox.putAll(movements),
      ]);
    } catch (error) {
      return left(toCacheFailure(error));
    }
    try {
      await this.#syncOps.saleReturned(
        record.saleId,
        record.date,
        note,
        record.lines.map((line, index) => ({ ...line, movementId: record.movementIds[index]! })),
      );
    } catch (error) {
      return left(toCacheFailure(error));
    }
    await this.#tillCash.refundGiven(record.saleId, applied.sale.refunded - refundedBefore);
    return right(applied);
  }

  #read<T>(read: () => T): Promise<Either<Failure, T>> {
    try {
      return Promise.resolve(right(read()));
    } catch (error) {
      return Promise.resolve(left(toCacheFailure(error)));
    }
  }
}
