import { Sha256 } from './sha256';

/**
 * The manager's approval code as the shop keeps it. Every phone of the shop holds the
 * stored form (sellers' phones too, and backups), so it must not give the code away to
 * someone who copies it: the code is at least 6 digits and kept as a salted PBKDF2-SHA-256
 * hash with a high iteration count, with its parameters beside it so that a later
 * version can raise the count and still read the codes stored before.
 *
 * Stored form: "pbkdf2-sha256:<iterations>:<salt, base64>:<hash, base64>". It keeps the
 * ":" that older phones look for, and on them it simply approves nothing. The form of the
 * first version, "<salt>:<sha-256 hex>" over a code of 4 digits, is still recognised so
 * that no shop loses its approvals on update; the settings page asks for a new code.
 *
 * Hashing runs on the platform's Web Crypto (`crypto.subtle`): the same standard object
 * in the phone's browser, the Android WebView and Node; the app runs only in the secure
 * contexts where it exists (its storage needs them too).
 */

export const approvalCodeMinDigits = 6;
const approvalCodeMaxDigits = 12;
/** The count new codes are hashed with; stored codes keep theirs. */
export const approvalCodeIterations = 600_000;
/** Beyond this a stored count is refused rather than tying the till up for minutes. */
const maxIterations = 10_000_000;
const saltBytes = 16;
const hashBits = 256;
const scheme = 'pbkdf2-sha256';

const encoder = new TextEncoder();

/** The code as typed, without spaces around it; digits only. */
export function normalizedApprovalCode(code: string): string {
  return code.trim();
}

/** Whether `code` may become the shop's approval code: 6 to 12 digits. */
export function isAcceptableApprovalCode(code: string): boolean {
  const trimmed = normalizedApprovalCode(code);
  return /^\d+$/.test(trimmed) && trimmed.length >= approvalCodeMinDigits && trimmed.length <= approvalCodeMaxDigits;
}

/** Whether a stored code is in the first version's weak form, to be replaced by the owner. */
export function isLegacyApprovalHash(stored: string): boolean {
  return !stored.startsWith(`${scheme}:`) && /^[^:]+:[0-9a-f]{64}$/.test(stored);
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array | null {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

async function pbkdf2(code: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', encoder.encode(code), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations }, key, hashBits);
  return new Uint8Array(bits);
}

/** Equal bytes, compared in a time that does not depend on where they first differ. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}

/** The stored form of `code` under a fresh `salt` (16 random bytes from the caller). */
export async function hashApprovalCode(code: string, salt: Uint8Array, iterations = approvalCodeIterations): Promise<string> {
  if (salt.length < saltBytes) throw new RangeError(`The salt needs ${saltBytes} bytes`);
  const hash = await pbkdf2(normalizedApprovalCode(code), salt, iterations);
  return `${scheme}:${iterations}:${base64(salt)}:${base64(hash)}`;
}

/** Whether `code` is the one `stored` was made from; false for a stored form this version cannot read. */
export async function approvalCodeMatches(stored: string, code: string): Promise<boolean> {
  const typed = normalizedApprovalCode(code);
  if (isLegacyApprovalHash(stored)) {
    const split = stored.indexOf(':');
    const salt = stored.slice(0, split);
    const expected = encoder.encode(stored.slice(split + 1));
    return sameBytes(encoder.encode(new Sha256().update(encoder.encode(`${salt}:${typed}`)).hex()), expected);
  }
  const parts = stored.split(':');
  if (parts.length !== 4 || parts[0] !== scheme) return false;
  const iterations = Number(parts[1]);
  const salt = fromBase64(parts[2]!);
  const expected = fromBase64(parts[3]!);
  if (!Number.isSafeInteger(iterations) || iterations < 1 || iterations > maxIterations || salt === null || expected === null) return false;
  if (expected.length * 8 !== hashBits) return false;
  return sameBytes(await pbkdf2(typed, salt, iterations), expected);
}

/** Saltbytes for `hashApprovalCode`. */
export const approvalSaltBytes = saltBytes;
