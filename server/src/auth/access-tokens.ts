import { jwtVerify, SignJWT } from 'jose';
import { errors } from '../errors';
import { canonicalUuid } from '../uuid';

const issuer = 'mirelund-server';
const audience = 'mirelund-api';

export interface AccessClaims {
  userId: string;
  email: string;
  /** Seconds since 1970. */
  expiresAt: number;
}

/** Short-lived session tokens: HS256 JWTs signed with the server's secret. */
export class AccessTokens {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    readonly lifetimeSeconds: number,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  async issue(userId: string, email: string): Promise<string> {
    return new SignJWT({ email })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(issuer)
      .setAudience(audience)
      .setSubject(userId)
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + this.lifetimeSeconds)
      .sign(this.key);
  }

  /** The claims of a valid token; an ApiError 401 for anything else. */
  async verify(token: string): Promise<AccessClaims> {
    try {
      const { payload } = await jwtVerify(token, this.key, { issuer, audience, algorithms: ['HS256'] });
      if (typeof payload.sub !== 'string' || canonicalUuid(payload.sub) !== payload.sub || typeof payload.exp !== 'number') {
        throw errors.unauthenticated();
      }
      return { userId: payload.sub, email: typeof payload.email === 'string' ? payload.email : '', expiresAt: payload.exp };
    } catch {
      throw errors.unauthenticated();
    }
  }
}
