import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT } from 'jose';
import type { JSONWebKeySet } from 'jose';
import { errors } from '../errors';
import { JwksIdTokenVerifier } from './id-token-verifier';

export const devIssuer = 'mirelund-dev-login';
export const devAudience = 'mirelund-dev';

type PrivateKey = Awaited<ReturnType<typeof generateKeyPair>>['privateKey'];

const emailPattern = /^[^\s@]{1,64}@[^\s@]{1,190}$/;

/**
 * The development identity provider: issues an ID token for any typed e-mail address,
 * signed with a key pair made at start. Its tokens go through the same JWKS verification
 * as Google's. Only created when DEV_LOGIN is on, which the configuration refuses on a
 * non-loopback host.
 */
export class DevIdentityProvider {
  private constructor(
    private readonly privateKey: PrivateKey,
    readonly jwks: JSONWebKeySet,
  ) {}

  static async create(): Promise<DevIdentityProvider> {
    const { privateKey, publicKey } = await generateKeyPair('ES256');
    const jwk = { ...(await exportJWK(publicKey)), kid: 'dev-1', alg: 'ES256', use: 'sig' };
    return new DevIdentityProvider(privateKey, { keys: [jwk] });
  }

  async issue(email: string): Promise<string> {
    const normalised = email.trim().toLowerCase();
    if (!emailPattern.test(normalised)) throw errors.badRequest('email must be an e-mail address');
    return new SignJWT({ email: normalised, email_verified: true, name: normalised.split('@')[0] })
      .setProtectedHeader({ alg: 'ES256', kid: 'dev-1' })
      .setIssuer(devIssuer)
      .setAudience(devAudience)
      .setSubject(`dev:${normalised}`)
      .setIssuedAt()
      .setExpirationTime('10m')
      .sign(this.privateKey);
  }

  verifier(): JwksIdTokenVerifier {
    return new JwksIdTokenVerifier({ keys: createLocalJWKSet(this.jwks), issuers: [devIssuer], audiences: [devAudience] });
  }
}
