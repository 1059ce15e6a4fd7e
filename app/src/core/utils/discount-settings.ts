import type { Box } from '../boxstore/box';
import { SettingsKeys, settingsDefaults } from '../data/settings-keys';
import { approvalCodeMatches, hashApprovalCode, isAcceptableApprovalCode, isLegacyApprovalHash } from './approval-code';
import { storeShopSetting } from './shop-settings-outbox';
import type { ShopSettingsOutbox } from './shop-settings-outbox';

/** Wrong codes allowed in a row before the phone stops taking codes for a while. */
export const approvalFreeTries = 3;
/** The first lock-out; each further wrong code doubles it, up to `approvalMaxLockSeconds`. */
const firstLockSeconds = 30;
const approvalMaxLockSeconds = 15 * 60;

/** How a typed approval code went. */
export type ApprovalOutcome =
  | { readonly kind: 'approved' }
  /** A wrong code; `triesLeft` more may be typed before a lock-out (0: locked now for `seconds`). */
  | { readonly kind: 'refused'; readonly triesLeft: number; readonly seconds: number }
  /** Too many wrong codes: none is checked for `seconds` more. */
  | { readonly kind: 'locked'; readonly seconds: number }
  | { readonly kind: 'noCode' };

interface Attempts {
  readonly failures: number;
  /** Milliseconds since the epoch; 0 for no lock-out. */
  readonly lockedUntil: number;
}

/** The phone's count of wrong codes, kept in the settings box so that a restart does not reset it. */
function attemptsIn(stored: unknown): Attempts {
  if (typeof stored !== 'string') return { failures: 0, lockedUntil: 0 };
  const [failures, until] = stored.split(':').map(Number);
  return Number.isSafeInteger(failures) && failures! >= 0 && Number.isFinite(until)
    ? { failures: failures!, lockedUntil: until! }
    : { failures: 0, lockedUntil: 0 };
}

/**
 * How far a seller may reduce a sale on their own, and the code with which a manager or
 * an owner approves more on the seller's phone. The code is kept only as a salted slow
 * hash (see `approval-code.ts`): the settings box is copied into backups and onto every
 * seller's phone. Both belong to the shop: set here, they are also queued for the other
 * phones when an `outbox` is given, so the code typed on a seller's phone is the one the
 * owner chose. Wrong codes are counted on this phone: after `approvalFreeTries` in a row
 * it takes none for 30 seconds, then twice as long after each further wrong one.
 */
export class DiscountSettings {
  readonly #settings: Pick<Box, 'get' | 'put'>;
  readonly #outbox: ShopSettingsOutbox | null;

  constructor(settings: Pick<Box, 'get' | 'put'>, outbox: ShopSettingsOutbox | null = null) {
    this.#settings = settings;
    this.#outbox = outbox;
  }

  /** The stored limit, or 10; a value that is not a percent from 0 to 100 counts as absent. */
  get sellerMaxPercent(): number {
    const stored = this.#settings.get(SettingsKeys.sellerMaxDiscountPercent);
    return typeof stored === 'number' && stored >= 0 && stored <= 100 ? stored : settingsDefaults.seller_max_discount_percent;
  }

  setSellerMaxPercent(percent: number): Promise<void> {
    return storeShopSetting(this.#settings, this.#outbox, SettingsKeys.sellerMaxDiscountPercent, Math.min(100, Math.max(0, percent)));
  }

  get hasApprovalCode(): boolean {
    return typeof this.#settings.get(SettingsKeys.discountApprovalCode) === 'string';
  }

  /** The code is stored in the first version's weak form: the owner should choose a new one. */
  get approvalCodeIsLegacy(): boolean {
    const stored = this.#settings.get(SettingsKeys.discountApprovalCode);
    return typeof stored === 'string' && isLegacyApprovalHash(stored);
  }

  /**
   * Stores the code hashed under `salt` (16 random bytes) and tells whether it did: a
   * code of fewer than 6 digits (or anything but digits) changes nothing.
   */
  async setApprovalCode(code: string, salt: Uint8Array): Promise<boolean> {
    if (!isAcceptableApprovalCode(code)) return false;
    const stored = await hashApprovalCode(code, salt);
    await storeShopSetting(this.#settings, this.#outbox, SettingsKeys.discountApprovalCode, stored);
    return true;
  }

  /** Seconds left of a lock-out at `now`; 0 when codes are taken. */
  lockedSeconds(now: Date): number {
    const { lockedUntil } = attemptsIn(this.#settings.get(SettingsKeys.approvalAttempts));
    return Math.max(0, Math.ceil((lockedUntil - now.getTime()) / 1000));
  }

  /**
   * Checks a typed code at `now`. While locked out nothing is checked; a right code
   * clears the count of wrong ones, a wrong one adds to it (and, past the free tries,
   * starts a lock-out that grows with each further wrong code).
   */
  async tryApprovalCode(code: string, now: Date): Promise<ApprovalOutcome> {
    const stored = this.#settings.get(SettingsKeys.discountApprovalCode);
    if (typeof stored !== 'string') return { kind: 'noCode' };
    const locked = this.lockedSeconds(now);
    if (locked > 0) return { kind: 'locked', seconds: locked };
    if (await approvalCodeMatches(stored, code)) {
      await this.#settings.put(SettingsKeys.approvalAttempts, '0:0');
      return { kind: 'approved' };
    }
    // Read again after the hash: it took a while, and the count is this phone's only.
    const failures = attemptsIn(this.#settings.get(SettingsKeys.approvalAttempts)).failures + 1;
    const over = failures - approvalFreeTries;
    const seconds = over < 0 ? 0 : Math.min(approvalMaxLockSeconds, firstLockSeconds * 2 ** over);
    await this.#settings.put(SettingsKeys.approvalAttempts, `${failures}:${seconds === 0 ? 0 : now.getTime() + seconds * 1000}`);
    return { kind: 'refused', triesLeft: Math.max(0, -over), seconds };
  }
}
