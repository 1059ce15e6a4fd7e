/** Why the stock of a product changed, as recorded in the stock ledger. */
export const StockMovementType = {
  purchase: 'purchase',
  adjustment: 'adjustment',
  sale: 'sale',
  customerReturn: 'customerReturn',
} as const;
export type StockMovementType = (typeof StockMovementType)[keyof typeof StockMovementType];

/** In index order: the stored form keeps the index (purchase 0 … customerReturn 3). */
export const stockMovementTypeValues: readonly StockMovementType[] = Object.freeze([
  'purchase',
  'adjustment',
  'sale',
  'customerReturn',
]);

export function stockMovementTypeIndex(type: StockMovementType): number {
  return stockMovementTypeValues.indexOf(type);
}

/** Throws a RangeError for an index outside the list. */
export function stockMovementTypeFromIndex(index: number): StockMovementType {
  const type = Number.isInteger(index) ? stockMovementTypeValues[index] : undefined;
  if (type === undefined) {
    throw new RangeError(
      `No StockMovementType has index ${index} (valid: 0 to ${stockMovementTypeValues.length - 1})`,
    );
  }
  return type;
}
