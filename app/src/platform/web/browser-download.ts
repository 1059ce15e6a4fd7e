/** What a download needs of the page: somewhere to put a link, and object URLs. */
export interface DownloadHost {
  readonly document: Pick<Document, 'createElement' | 'body'>;
  readonly createObjectUrl: (blob: Blob) => string;
  readonly revokeObjectUrl: (url: string) => void;
  /** Runs `callback` later (the object URL must outlive the start of the download). */
  readonly later: (callback: () => void, delayMs: number) => void;
}

/** The page's own document and URL functions. */
export function pageDownloadHost(): DownloadHost {
  return {
    document,
    createObjectUrl: (blob) => URL.createObjectURL(blob),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
    later: (callback, delayMs) => void setTimeout(callback, delayMs),
  };
}

/** How long the object URL is kept once the download has started. */
const revokeAfterMs = 60_000;

/**
 * Hands bytes to the browser as a download under this name (the browser saves it to
 * its downloads folder, or asks where, as the user has set it up). The browser gives
 * no word on where it went, or whether it was kept.
 */
export function startDownload(
  host: DownloadHost,
  file: { readonly fileName: string; readonly bytes: Uint8Array; readonly mimeType: string },
): void {
  // A Blob part must be backed by a plain ArrayBuffer; the bytes here always are.
  const url = host.createObjectUrl(new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType }));
  const link = host.document.createElement('a');
  link.href = url;
  link.download = file.fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  host.document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    host.later(() => host.revokeObjectUrl(url), revokeAfterMs);
  }
}
