/**
 * The arguments of each message the app builds itself, by key. A sender gives the
 * values; the screen turns them into a sentence in the user's language
 * (`AppMessages.resolve`), so a name, a barcode or a failure's text is never cut by
 * what it contains.
 */
export interface MessageArgs {
  productNotFound: [barcode: string];
  outOfStock: [name: string];
  onlyNInStock: [count: number, name: string];
  /** A weighed product: what is left, as the cart shows a weight ("1.250 kg"). */
  onlyWeightInStock: [weight: string, name: string];
  scaleLabelUnreadable: [code: string];
  cartEmpty: [];
  stockUpdatedSaleFailed: [failure: string];
  productAlreadyExists: [barcode: string];
  productAdded: [];
  productUpdated: [];
  productDeleted: [];
  customerAdded: [];
  paymentRecorded: [];
  paymentApplied: [amount: number];
  balanceSettled: [];
  purchaseRecorded: [];
  adjustmentRecorded: [];
  returnRecorded: [];
  noPairedDevices: [];
  couldNotConnectDevice: [];
  failedToConnectPrinter: [];
  creditSaleRecorded: [];
  paymentRecordedDue: [amount: number];
  returnCredited: [amount: number];
  returnRefunded: [amount: number];
  returnExceedsSold: [returnable: number, name: string];
  updatePackageSize: [expected: number, received: number];
  updatePackageChecksum: [];
}

export type MessageKey = keyof MessageArgs;

/** One of the app's messages: a key and the values its sentence is built with. */
export class AppMessage<K extends MessageKey = MessageKey> {
  private constructor(
    readonly key: K,
    readonly args: Readonly<MessageArgs[K]>,
  ) {}

  static of<K extends MessageKey>(key: K, ...args: MessageArgs[K]): AppMessage<K> {
    return new AppMessage(key, args);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppMessage &&
      other.key === this.key &&
      other.args.length === this.args.length &&
      this.args.every((arg, index) => Object.is(arg, other.args[index]))
    );
  }

  /** For logs and reports, which are read by people: the key and its values. */
  toString(): string {
    return this.args.length === 0 ? this.key : `${this.key}(${this.args.map(String).join(', ')})`;
  }
}

/**
 * What a state holder gives its screen to show: one of the app's messages, or a text
 * that came from elsewhere (a failure's text, a backend's error code), which the
 * screen shows with its own sentence when it knows it, else whole.
 */
export type Message = AppMessage | string;

/** Whether two messages (or their absence) read the same. */
export function sameMessage(a: Message | null, b: Message | null): boolean {
  return a instanceof AppMessage ? a.equals(b) : a === b;
}
