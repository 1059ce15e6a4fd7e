import type { Texts } from '../../l10n/texts';
import type { AppLocalizations } from './app-localizations';
import { AppMessage } from './app-message';
import type { Message, MessageArgs, MessageKey } from './app-message';

type MessageTexts = Texts['messages'];
type OutcomeTexts = Texts['outcomes'];

/** What a sentence is built with: the texts, the arguments and how to show an amount. */
interface SentenceInput {
  readonly t: MessageTexts;
  readonly o: OutcomeTexts;
  readonly args: readonly string[];
  /** The argument at `index`, isolated in right-to-left text. */
  arg(index: number): string;
  /** The argument at `index` read as an amount, in the shop's currency, isolated. */
  money(index: number): string;
}
type Sentence = (input: SentenceInput) => string;

/** The units left, read as an integer; a text that is not one is shown as sent. */
function unitCount(text: string): string {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? BigInt(trimmed).toString() : text;
}

// U+2068 FIRST STRONG ISOLATE … U+2069 POP DIRECTIONAL ISOLATE: inside an Arabic
// sentence, a Latin name keeps its own order and "-1.000" stays whole.
const isolate = (text: string): string => `\u2068${text}\u2069`;

/** How many values each key takes; the type keeps it in step with `MessageArgs`. */
const arity: { readonly [K in MessageKey]: MessageArgs[K]['length'] } = {
  productNotFound: 1,
  outOfStock: 1,
  onlyNInStock: 2,
  onlyWeightInStock: 2,
  scaleLabelUnreadable: 1,
  cartEmpty: 0,
  stockUpdatedSaleFailed: 1,
  productAlreadyExists: 1,
  productAdded: 0,
  productUpdated: 0,
  productDeleted: 0,
  customerAdded: 0,
  paymentRecorded: 0,
  paymentApplied: 1,
  balanceSettled: 0,
  purchaseRecorded: 0,
  adjustmentRecorded: 0,
  returnRecorded: 0,
  noPairedDevices: 0,
  couldNotConnectDevice: 0,
  failedToConnectPrinter: 0,
  creditSaleRecorded: 0,
  paymentRecordedDue: 1,
  returnCredited: 1,
  returnRefunded: 1,
  returnExceedsSold: 2,
  updatePackageSize: 2,
  updatePackageChecksum: 0,
};

// A Map, not an object literal: a message such as "constructor" or "__proto__" must
// not find a sentence through the prototype chain.
const sentences: ReadonlyMap<string, Sentence> = new Map<MessageKey, Sentence>([
  ['productNotFound', (i) => i.t.productNotFound(i.arg(0))],
  ['outOfStock', (i) => i.t.outOfStock(i.arg(0))],
  ['onlyNInStock', (i) => i.t.onlyNInStock(unitCount(i.args[0] ?? ''), i.arg(1))],
  ['onlyWeightInStock', (i) => i.t.onlyWeightInStock(i.arg(0), i.arg(1))],
  ['scaleLabelUnreadable', (i) => i.t.scaleLabelUnreadable(i.arg(0))],
  ['cartEmpty', (i) => i.t.cartEmpty],
  ['stockUpdatedSaleFailed', (i) => i.t.stockUpdatedSaleFailed(failureText(i, i.args[0] ?? ''))],
  ['productAlreadyExists', (i) => i.t.productAlreadyExists(i.arg(0))],
  ['productAdded', (i) => i.t.productAdded],
  ['productUpdated', (i) => i.t.productUpdated],
  ['productDeleted', (i) => i.t.productDeleted],
  ['customerAdded', (i) => i.t.customerAdded],
  ['paymentRecorded', (i) => i.t.paymentRecorded],
  ['paymentApplied', (i) => i.t.paymentApplied(i.money(0))],
  ['balanceSettled', (i) => i.t.balanceSettled],
  ['purchaseRecorded', (i) => i.t.purchaseRecorded],
  ['adjustmentRecorded', (i) => i.t.adjustmentRecorded],
  ['returnRecorded', (i) => i.t.returnRecorded],
  ['noPairedDevices', (i) => i.t.noPairedDevices],
  ['couldNotConnectDevice', (i) => i.t.couldNotConnectDevice],
  ['failedToConnectPrinter', (i) => i.t.failedToConnectPrinter],
  ['creditSaleRecorded', (i) => i.o.creditSaleRecorded],
  ['paymentRecordedDue', (i) => i.o.paymentRecordedDue(i.money(0))],
  ['returnCredited', (i) => i.o.returnCredited(i.money(0))],
  ['returnRefunded', (i) => i.o.returnRefunded(i.money(0))],
  ['returnExceedsSold', (i) => i.o.returnExceedsSold(unitCount(i.args[0] ?? ''), i.arg(1))],
  ['updatePackageSize', (i) => i.t.updatePackageSize(i.arg(0), i.arg(1))],
  ['updatePackageChecksum', (i) => i.t.updatePackageChecksum],
]);

/**
 * The keys that take no values: the state holders that only ever say one of these
 * (a product added, a printer that cannot connect) may send the key as text.
 */
const withoutValues: ReadonlySet<string> = new Set<MessageKey>(
  (Object.keys(arity) as MessageKey[]).filter((key) => arity[key] === 0),
);

/**
 * The refusals that arrive as plain texts or codes — the repositories' failures, the
 * backend's and the sync's error codes, the backup reader's — each with its sentence,
 * so that nothing English or raw reaches the screen. Exact texts first.
 */
const failures: ReadonlyMap<string, (o: OutcomeTexts) => string> = new Map<string, (o: OutcomeTexts) => string>([
  ['Sale not found', (o) => o.saleNotFound],
  ['Customer not found', (o) => o.customerNotFound],
  ['Product not found', (o) => o.productGone],
  ['Exception: Product not found', (o) => o.productGone],
  ['Product no longer exists', (o) => o.productGone],
  ['Return quantity must be positive', (o) => o.returnQuantityPositive],
  ['Purchase quantity must be positive', (o) => o.purchaseQuantityPositive],
  ['Incompatible backup version — cannot restore', (o) => o.incompatibleBackup],
  ['return_exceeds_sold', (o) => o.returnExceedsSold('0', '')],
  ['invalid_code', (o) => o.invalidCode],
  ['not_signed_in', (o) => o.notSignedIn],
  ['unauthenticated', (o) => o.sessionExpired],
  ['invalid_refresh_token', (o) => o.sessionExpired],
  ['invalid_id_token', (o) => o.sessionExpired],
  ['not_member', (o) => o.notMember],
  ['forbidden', (o) => o.forbidden],
  ['role_not_allowed', (o) => o.roleNotAllowed],
  ['owner_cannot_leave', (o) => o.ownerCannotLeave],
  ['owner_cannot_change_own_role', (o) => o.ownerCannotChangeOwnRole],
  ['member_not_found', (o) => o.memberNotFound],
  ['unknown_user', (o) => o.unknownUser],
  ['invalid_name', (o) => o.invalidName],
  ['invalid_role', (o) => o.invalidRole],
  ['no_shop', (o) => o.noShop],
  ['superseded', (o) => o.superseded],
  ['too_many_ops', (o) => o.tooMuchAtOnce],
  ['too_many_errors', (o) => o.tooMuchAtOnce],
  ['payload_too_large', (o) => o.tooMuchAtOnce],
  ['provider_unavailable', (o) => o.serverUnavailable],
  ['internal', (o) => o.serverUnavailable],
  // The rest of the backend's codes name a request this app never makes wrongly.
  ...[
    'bad_request', 'invalid_json', 'unknown_table', 'unknown_column', 'bad_filter', 'unknown_procedure',
    'bad_arguments', 'multiple_rows', 'not_found', 'unsupported_provider', 'unsupported_grant_type',
    'invalid_value', 'refused', 'invalid_device', 'invalid_errors', 'invalid_ops', 'bad_response',
    'bad_object_path',
  ].map((code) => [code, (o: OutcomeTexts) => o.serverRefused] as const),
]);

const notABackupPrefix = 'Not a valid backup file';

/** Reasons of the ZIP reader that say the file is no archive at all. */
const notAZipReasons = new Set(['the file is not a ZIP archive']);

/** The sentence of a failure text or code, or null when none is known. */
function knownFailure(o: OutcomeTexts, text: string, shown: (text: string) => string = (t) => t): string | null {
  const exact = failures.get(text);
  if (exact !== undefined) return exact(o);
  const stock = /^Insufficient stock for (.+) \(only (-?\d+) left\)$/.exec(text);
  if (stock !== null) return o.insufficientStock(shown(stock[1]!), stock[2]!);
  if (text === notABackupPrefix) return o.notABackup;
  if (text.startsWith(`${notABackupPrefix}: `)) {
    const reason = text.slice(notABackupPrefix.length + 2);
    return o.notABackupBecause(notAZipReasons.has(reason) ? o.notAZip : o.zipDamaged);
  }
  if (/^(Network|Failed to fetch|NetworkError|fetch failed|TypeError: Failed to fetch)/i.test(text) || /SocketException|ClientException|Failed host lookup|Connection/.test(text)) {
    return o.noConnection;
  }
  if (/cannot be stored|must be an? |Invalid JSON|does not hold a JSON object/.test(text)) return o.backupDamaged;
  if (/which a backup cannot hold|a backup can hold|a backup cannot hold/.test(text)) return o.backupCannotHold;
  if (/once unpacked, more than/.test(text)) return o.backupTooLarge;
  return null;
}

function failureText(input: Pick<SentenceInput, 'o'>, text: string): string {
  return knownFailure(input.o, text) ?? text;
}

/**
 * Turns the messages of state holders and repositories into sentences. One of the
 * app's messages gets its key's sentence with its values; a text gets its own sentence
 * when it is a known failure text or error code (or a key that takes no values), and is
 * otherwise shown whole after the error prefix — a text is never cut apart, so a "|" in
 * a name or a failure stays where it is. Amounts go through `money` (the currency
 * formatter); without it they show as sent. In Arabic every argument is isolated, so
 * that names and amounts keep their order.
 */
export const AppMessages = {
  /** The sentence to show in the given language; empty for no message. */
  resolve(message: Message | null | undefined, localizations: AppLocalizations, money?: (amount: number) => string): string {
    if (message === null || message === undefined || message === '') return '';
    const texts = localizations.texts;
    const rtl = localizations.textDirection === 'rtl';
    const shown = (text: string) => (rtl ? isolate(text) : text);
    const key = message instanceof AppMessage ? message.key : message;
    const sentence = sentences.get(key);
    if (sentence !== undefined && (message instanceof AppMessage || withoutValues.has(key))) {
      const args = message instanceof AppMessage ? message.args.map(String) : [];
      return sentence({
        t: texts.messages,
        o: texts.outcomes,
        args,
        arg: (index) => shown(args[index] ?? ''),
        money: (index) => {
          const sent = args[index] ?? '';
          const amount = Number(sent);
          return shown(money !== undefined && sent.trim() !== '' && Number.isFinite(amount) ? money(amount) : sent);
        },
      });
    }
    const text = String(message);
    const known = knownFailure(texts.outcomes, text, shown);
    return known ?? texts.messages.failure(shown(text));
  },

  /**
   * The sentence of a refusal code or failure text (a backend's "invalid_code", a
   * network failure's text), or null when none is known: for screens that fall back on
   * their own wording.
   */
  known(text: string, localizations: AppLocalizations): string | null {
    return knownFailure(localizations.texts.outcomes, text);
  },
} as const;
