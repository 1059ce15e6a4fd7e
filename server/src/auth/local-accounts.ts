import { randomBytes } from 'node:crypto';
import type { Database } from '../db/database';
import { errors } from '../errors';
import type { VerifiedIdentity } from './id-token-verifier';
import { hashPassword, verifyPassword } from './password-hash';
import type { SignInThrottle } from './sign-in-throttle';

/** The issuer of the users whose accounts this server keeps; their subject is the address. */
export const localIssuer = 'mirelund-local';

const emailPattern = /^[^\s@]{1,64}@[^\s@]{1,190}$/;
export const passwordLength = { min: 8, max: 200 };

export function normaliseEmail(email: string): string {
  const normalised = email.trim().toLowerCase();
  if (!emailPattern.test(normalised)) throw errors.badRequest('email must be an e-mail address');
  return normalised;
}

/**
 * E-mail and password accounts of this server. Sign-in answers the same identity
 * whether the address is unknown or the password wrong, and takes as long, so it tells
 * nobody which addresses exist. Passwords are set by the server's owner from the command
 * line (there is no sign-up), which also ends the account's sessions.
 */
export class LocalAccounts {
  private decoy: Promise<string> | null = null;

  constructor(
    private readonly db: Database,
    private readonly throttle: SignInThrottle,
  ) {}

  /** The identity of a right password; ApiError 401 for a wrong one, 429 while throttled. */
  async verify(email: string, password: string, clientAddress: string): Promise<VerifiedIdentity> {
    const address = normaliseEmail(email);
    const key = `${address}\n${clientAddress}`;
    const wait = this.throttle.retryAfterMs(key);
    if (wait > 0) throw errors.tooManySignInAttempts(Math.ceil(wait / 1000));
    const rows = await this.db.query('select password_hash from local_accounts where email = $1::text', [address]);
    const stored = rows[0]?.password_hash;
    const hash = typeof stored === 'string' ? stored : await (this.decoy ??= hashPassword(randomBytes(24).toString('base64url')));
    const right = (await verifyPassword(password, hash)) && typeof stored === 'string';
    if (!right) {
      this.throttle.failed(key);
      throw errors.badCredentials();
    }
    this.throttle.succeeded(key);
    return { issuer: localIssuer, subject: address, email: address, displayName: null };
  }

  /**
   * Creates the account or replaces its password, and revokes every session of its user
   * (a reset after a lost or leaked password must shut out whoever held it). Returns
   * whether the account is new.
   */
  async setPassword(email: string, password: string): Promise<{ created: boolean }> {
    const address = normaliseEmail(email);
    if (password.length < passwordLength.min || password.length > passwordLength.max) {
      throw errors.badRequest(`a password has ${passwordLength.min} to ${passwordLength.max} characters`);
    }
    const hash = await hashPassword(password);
    return this.db.transaction(async (tx) => {
      const users = await tx.query(
        `insert into users (issuer, subject, email) values ($1::text, $2::text, $2::text)
         on conflict (issuer, subject) do update set email = excluded.email
         returning id::text as id`,
        [localIssuer, address],
      );
      const userId = String(users[0]?.id);
      const accounts = await tx.query(
        `insert into local_accounts (email, user_id, password_hash) values ($1::text, $2::uuid, $3::text)
         on conflict (email) do update set password_hash = excluded.password_hash, password_set_at = now()
         returning (xmax = 0) as created`,
        [address, userId, hash],
      );
      await tx.query('update refresh_tokens set revoked_at = now() where user_id = $1::uuid and revoked_at is null', [userId]);
      return { created: accounts[0]?.created === true };
    });
  }
}
