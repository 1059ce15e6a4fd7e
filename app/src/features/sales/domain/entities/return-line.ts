/** One line of a return as chosen on screen; the sale it came from is added later. */
export class ReturnLine {
  constructor(
    readonly productId: string,
    readonly productName: string,
    readonly quantity: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ReturnLine &&
      this.productId === other.productId &&
      this.productName === other.productName &&
      this.quantity === other.quantity
    );
  }
}
