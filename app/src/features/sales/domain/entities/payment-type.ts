/** How a sale was paid. A partly paid sale is a credit sale. */
export const PaymentType = { cash: 'cash', credit: 'credit' } as const;
export type PaymentType = (typeof PaymentType)[keyof typeof PaymentType];

/** In index order: the stored form keeps the index (cash 0, credit 1). */
export const paymentTypeValues: readonly PaymentType[] = Object.freeze(['cash', 'credit']);

export function paymentTypeIndex(type: PaymentType): number {
  return paymentTypeValues.indexOf(type);
}

/** Throws a RangeError for an index outside the list. */
export function paymentTypeFromIndex(index: number): PaymentType {
  const type = Number.isInteger(index) ? paymentTypeValues[index] : undefined;
  if (type === undefined) {
    throw new RangeError(
      `No PaymentType has index ${index} (valid: 0 to ${paymentTypeValues.length - 1})`,
    );
  }
  return type;
}
