import { errors as joseErrors, jwtVerify } from 'jose';
import type { JWTVerifyGetKey } from 'jose';
import { errors } from '../errors';

/** Who an identity provider says signed in. */
export interface VerifiedIdentity {
  issuer: string;
  subject: string;
  email: string;
  displayName: string | null;
}

/**
 * Checks an ID token. Guarantees: it answers only for a token whose signature verifies
 * against the provider's keys and whose issuer, audience and lifetime are valid;
 * anything else throws an ApiError (401, or 503 when the keys cannot be fetched).
 */
export interface IdTokenVerifier {
  verify(idToken: string): Promise<VerifiedIdentity>;
}

/** The one verification path of every provider: a JWKS, issuers and audiences. */
export class JwksIdTokenVerifier implements IdTokenVerifier {
  constructor(
    private readonly options: { keys: JWTVerifyGetKey; issuers: string[]; audiences: string[] },
  ) {}

  async verify(idToken: string): Promise<VerifiedIdentity> {
    if (this.options.audiences.length === 0) {
      throw errors.badIdToken('no client id is configured for this provider');
    }
    let payload;
    try {
      ({ payload } = await jwtVerify(idToken, this.options.keys, {
        issuer: this.options.issuers,
        audience: this.options.audiences,
        algorithms: ['RS256', 'ES256'],
        requiredClaims: ['sub', 'exp', 'iat'],
      }));
    } catch (error) {
      throw explain(error);
    }
    const { sub, iss, email, email_verified: emailVerified, name } = payload;
    if (typeof email !== 'string' || email === '') throw errors.badIdToken('the token carries no e-mail address');
    if (emailVerified === false) throw errors.badIdToken('the e-mail address is not verified');
    return {
      issuer: String(iss),
      subject: String(sub),
      email: email.toLowerCase(),
      displayName: typeof name === 'string' && name !== '' ? name : null,
    };
  }
}

function explain(error: unknown): Error {
  if (error instanceof joseErrors.JWTExpired) return errors.badIdToken('it has expired');
  if (error instanceof joseErrors.JWTClaimValidationFailed) return errors.badIdToken(`its "${error.claim}" claim is not accepted`);
  if (error instanceof joseErrors.JWSSignatureVerificationFailed) return errors.badIdToken('its signature does not verify');
  if (error instanceof joseErrors.JWKSNoMatchingKey) return errors.badIdToken('it is not signed by a key of the provider');
  if (error instanceof joseErrors.JWKSTimeout) return errors.providerUnavailable();
  if (error instanceof joseErrors.JOSEError) return errors.badIdToken('it is not a valid token');
  // Fetching the key set failed (network, bad answer).
  return errors.providerUnavailable();
}
