// Bytes cross the Capacitor bridge as base64 text.

/** Encodes in slices, so a large archive never builds one huge argument list. */
export function bytesToBase64(bytes: Uint8Array): string {
  const slice = 0x8000;
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += slice) {
    parts.push(String.fromCharCode(...bytes.subarray(at, at + slice)));
  }
  return btoa(parts.join(''));
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
