/** A part of a version text as a number; anything but a plain decimal integer counts as 0. */
function part(text: string | undefined): bigint {
  return text !== undefined && /^\d+$/.test(text) ? BigInt(text) : 0n;
}

/**
 * Whether `latest` is a newer version than `installed`: both are split on ".", and the
 * parts compared as integers from the left, a missing part counting as 0. So 1.10 is
 * newer than 1.9, 1.2.1 than 1.2; 1.2.0 is not newer than 1.2, and 2.0-beta equals 2.0
 * (its "0-beta" is not a plain integer).
 */
export function isNewerVersion(latest: string, installed: string): boolean {
  const a = latest.split('.');
  const b = installed.split('.');
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = part(a[i]);
    const y = part(b[i]);
    if (x !== y) return x > y;
  }
  return false;
}
