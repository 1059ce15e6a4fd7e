import type { Texts } from '../../l10n/texts';
import type { AppLocalizations } from './app-localizations';

type MessageTexts = Texts['messages'];
type Sentence = (texts: MessageTexts, args: readonly string[]) => string;

// A sender always appends every argument its key takes; should one be missing anyway,
// it reads as empty text rather than "undefined".
const arg = (args: readonly string[], index: number): string => args[index] ?? '';

/** The units left, read as an integer; a text that is not one is shown as sent. */
function unitCount(text: string): string {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? BigInt(trimmed).toString() : text;
}

// A Map, not an object literal: a message such as "constructor" or "__proto__" must
// not find a sentence through the prototype chain.
const sentences: ReadonlyMap<string, Sentence> = new Map<string, Sentence>([
  ['productNotFound', (t, a) => t.productNotFound(arg(a, 0))],
  ['outOfStock', (t, a) => t.outOfStock(arg(a, 0))],
  ['onlyNInStock', (t, a) => t.onlyNInStock(unitCount(arg(a, 0)), arg(a, 1))],
  ['cartEmpty', (t) => t.cartEmpty],
  ['stockUpdatedSaleFailed', (t, a) => t.stockUpdatedSaleFailed(arg(a, 0))],
  ['productAlreadyExists', (t, a) => t.productAlreadyExists(arg(a, 0))],
  ['productAdded', (t) => t.productAdded],
  ['productUpdated', (t) => t.productUpdated],
  ['productDeleted', (t) => t.productDeleted],
  ['customerAdded', (t) => t.customerAdded],
  ['paymentRecorded', (t) => t.paymentRecorded],
  ['paymentApplied', (t, a) => t.paymentApplied(arg(a, 0))],
  ['balanceSettled', (t) => t.balanceSettled],
  ['purchaseRecorded', (t) => t.purchaseRecorded],
  ['adjustmentRecorded', (t) => t.adjustmentRecorded],
  ['returnRecorded', (t) => t.returnRecorded],
  ['noPairedDevices', (t) => t.noPairedDevices],
  ['couldNotConnectDevice', (t) => t.couldNotConnectDevice],
  ['failedToConnectPrinter', (t) => t.failedToConnectPrinter],
  ['updatePackageSize', (t, a) => t.updatePackageSize(arg(a, 0), arg(a, 1))],
  ['updatePackageChecksum', (t) => t.updatePackageChecksum],
]);

/**
 * Turns the messages of state holders and repositories into sentences. A message is a
 * key, optionally followed by its arguments, all joined by "|"; any text that is not a
 * known key is a plain failure text and is shown whole after the error prefix.
 */
export const AppMessages = {
  /** The sentence to show in the given language; empty for no message. */
  resolve(message: string | null | undefined, localizations: AppLocalizations): string {
    if (message === null || message === undefined || message === '') return '';
    const [key = '', ...args] = message.split('|');
    const texts = localizations.texts.messages;
    const sentence = sentences.get(key);
    return sentence === undefined ? texts.failure(message) : sentence(texts, args);
  },
} as const;
