function errorName(error: unknown): string | null {
  return typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string' ? error.name : null;
}

/** The user closed the File System Access picker without choosing. */
export function isPickerCancel(error: unknown): boolean {
  return errorName(error) === 'AbortError';
}

/**
 * The browser refused to show the picker now: no tap led to it (a picker needs one,
 * and the scheduled backup opens without one), or the page may not use it here. The
 * caller falls back to its other way.
 */
export function isPickerRefused(error: unknown): boolean {
  const name = errorName(error);
  return name === 'SecurityError' || name === 'NotAllowedError';
}

/** The MIME type a picker filter shows for an extension (without the dot). */
export function mimeTypeOfExtension(extension: string): string {
  return extension.toLowerCase() === 'zip' ? 'application/zip' : 'application/octet-stream';
}
