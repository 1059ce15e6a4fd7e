import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { AccessTokens } from '../auth/access-tokens';
import type { Clock } from '../clock';
import type { IdTokenVerifier, VerifiedIdentity } from '../auth/id-token-verifier';
import type { Database } from '../db/database';
import { errors } from '../errors';

export interface Session {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  refresh_token: string;
  user: { id: string; email: string };
}

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

/** Sign-in, refresh and sign-out: our own sessions on top of a provider's ID token. */
export class SessionService {
  constructor(
    private readonly options: {
      db: Database;
      accessTokens: AccessTokens;
      refreshTokenDays: number;
      /** A used token presented again within this many seconds of its use is a lost answer, not a copy. */
      refreshReuseSeconds: number;
      /** The verifier for an ID token, chosen by provider name and the token's issuer. */
      verifierFor: (provider: string, idToken: string) => IdTokenVerifier;
      /** Refresh-token expiry and reuse are judged by this clock, not the database's. */
      clock: Clock;
    },
  ) {}

  async signIn(provider: string, idToken: string): Promise<Session> {
    return this.signInAs(await this.options.verifierFor(provider, idToken).verify(idToken));
  }

  /** A new session for an identity that was verified by its caller (a local account's password). */
  async signInAs(identity: VerifiedIdentity): Promise<Session> {
    const user = await this.upsertUser(identity);
    return this.issue(user.id, user.email, randomUUID());
  }

  /**
   * Rotates a refresh token: the presented one is used up and the next one of its family
   * is returned. A token presented again within the reuse window of its first use is a
   * client whose answer was lost: it gets a new token of the same family. Presented again
   * later, it was copied, so its whole family is revoked and the caller must sign in again.
   */
  async refresh(refreshToken: string): Promise<Session> {
    const tokenHash = hash(refreshToken);
    const outcome = await this.options.db.transaction(async (tx) => {
      const rows = await tx.query(
        `select r.user_id::text as user_id, r.family_id::text as family_id, u.email,
                r.used_at is not null as used, r.revoked_at is not null as revoked,
                r.expires_at <= $3::timestamptz as expired,
                r.used_at > $3::timestamptz - make_interval(secs => $2::integer) as within_reuse
           from refresh_tokens r join users u on u.id = r.user_id
          where r.token_hash = $1::text for update of r`,
        [tokenHash, this.options.refreshReuseSeconds, this.now()],
      );
      const row = rows[0];
      if (row === undefined || row.revoked === true || row.expired === true) return null;
      if (row.used === true && row.within_reuse !== true) {
        await tx.query('update refresh_tokens set revoked_at = $2::timestamptz where family_id = $1::uuid and revoked_at is null', [
          String(row.family_id),
          this.now(),
        ]);
        return null;
      }
      // A reuse within the window keeps the first use's time, so the window never slides.
      await tx.query('update refresh_tokens set used_at = coalesce(used_at, $2::timestamptz) where token_hash = $1::text', [
        tokenHash,
        this.now(),
      ]);
      return { userId: String(row.user_id), email: typeof row.email === 'string' ? row.email : '', familyId: String(row.family_id) };
    });
    if (outcome === null) throw errors.badRefreshToken();
    return this.issue(outcome.userId, outcome.email, outcome.familyId);
  }

  /** Revokes the refresh token's family; an unknown token is nothing to do. */
  async signOut(refreshToken: string): Promise<void> {
    await this.options.db.query(
      `update refresh_tokens set revoked_at = now()
        where family_id = (select family_id from refresh_tokens where token_hash = $1::text) and revoked_at is null`,
      [hash(refreshToken)],
    );
  }

  private async upsertUser(identity: VerifiedIdentity): Promise<{ id: string; email: string }> {
    const rows = await this.options.db.query(
      `insert into users (issuer, subject, email, display_name) values ($1::text, $2::text, $3::text, $4::text)
       on conflict (issuer, subject) do update
         set email = excluded.email, display_name = coalesce(excluded.display_name, users.display_name),
             last_sign_in_at = now()
       returning id::text as id, email, display_name`,
      [identity.issuer, identity.subject, identity.email, identity.displayName],
    );
    const user = rows[0];
    if (user === undefined) throw errors.internal();
    // Members lists show the e-mail and name of the last sign-in. The update gives the
    // rows new revisions, so it holds each of their shops' locks first, as every writer
    // of a shop does; taken in the order of the shop ids, so two of these never deadlock.
    const values = [String(user.id), identity.email, (user.display_name as string | null) ?? null];
    const stale = `user_id = $1::uuid and (email is distinct from $2::text or display_name is distinct from $3::text)`;
    await this.options.db.transaction(async (tx) => {
      const shops = await tx.query(`select shop_id::text as shop_id from shop_members where ${stale} order by shop_id`, values);
      if (shops.length === 0) return;
      for (const row of shops) await tx.query('select shop_lock($1::uuid)', [String(row.shop_id)]);
      await tx.query(`update shop_members set email = $2::text, display_name = $3::text where ${stale}`, values);
    });
    return { id: String(user.id), email: identity.email };
  }

  private now(): string {
    return new Date(this.options.clock.now()).toISOString();
  }

  private async issue(userId: string, email: string, familyId: string): Promise<Session> {
    const refreshToken = randomBytes(32).toString('base64url');
    await this.options.db.query(
      `insert into refresh_tokens (token_hash, user_id, family_id, expires_at)
       values ($1::text, $2::uuid, $3::uuid, $5::timestamptz + make_interval(days => $4::integer))`,
      [hash(refreshToken), userId, familyId, this.options.refreshTokenDays, this.now()],
    );
    return {
      access_token: await this.options.accessTokens.issue(userId, email, familyId),
      token_type: 'bearer',
      expires_in: this.options.accessTokens.lifetimeSeconds,
      refresh_token: refreshToken,
      user: { id: userId, email },
    };
  }
}
