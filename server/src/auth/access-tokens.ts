import { jwtVerify, SignJWT } from 'jose';
import type { Clock } from '../clock';
import { systemClock } from '../clock';
import { errors } from '../errors';
import { canonicalUuid } from '../uuid';

const issuer = 'mirelund-server';
const audience = 'mirelund-api';

export interface AccessClaims {
  userId: string;
  email: string;
  /** Seconds since 1970. */
  expiresAt: number;
  /** The sign-in the token was issued for (one per phone), when the token names one. */
  sessionId: string | null;
}

/** Short-lived session tokens: HS256 JWTs signed with the server's secret. */
export class AccessTokens {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    readonly lifetimeSeconds: number,
    private readonly clock: Clock = systemClock,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  /** `sessionId` names the sign-in (its refresh-token family), so limits can count per phone. */
  async issue(userId: string, email: string, sessionId?: string): Promise<string> {
    const now = Math.floor(this.clock.now() / 1000);
    return new SignJWT(sessionId === undefined ? { email } : { email, sid: sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(issuer)
      .setAudience(audience)
      .setSubject(userId)
      .setIssuedAt(now)
      .setExpirationTime(now + this.lifetimeSeconds)
      .sign(this.key);
  }

  /** The claims of a valid token; an ApiError 401 for anything else. */
  async verify(token: string): Promise<AccessClaims> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        issuer,
        audience,
        algorithms: ['HS256'],
        currentDate: new Date(this.clock.now()),
      });
      if (typeof payload.sub !== 'string' || canonicalUuid(payload.sub) !== payload.sub || typeof payload.exp !== 'number') {
        throw errors.unauthenticated();
      }
      return {
        userId: payload.sub,
        email: typeof payload.email === 'string' ? payload.email : '',
        expiresAt: payload.exp,
        sessionId: typeof payload.sid === 'string' ? payload.sid : null,
      };
    } catch {
      throw errors.unauthenticated();
    }
  }
}
