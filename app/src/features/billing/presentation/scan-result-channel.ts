/** One opening of the scanner page: it ends with the code read, or null when the user went back. */
export interface ScanRequest {
  /** Ends the request; only the first call counts. */
  finish(code: string | null): void;
}

/**
 * Carries the code read by the scanner page back to the screen that opened it. One
 * request is open at a time (one scanner page is shown at a time): a new one ends
 * the one before with null. The scanner page takes the open request when it appears
 * and finishes it when it reads a code or goes away.
 */
export class ScanResultChannel {
  #open: (ScanRequest & { readonly result: Promise<string | null> }) | null = null;

  /** Opens a request; resolves with what the scanner page hands back. */
  request(): Promise<string | null> {
    this.#open?.finish(null);
    let resolve: (code: string | null) => void = () => undefined;
    const result = new Promise<string | null>((done) => (resolve = done));
    let finished = false;
    const request = {
      result,
      finish: (code: string | null) => {
        if (finished) return;
        finished = true;
        if (this.#open === request) this.#open = null;
        resolve(code);
      },
    };
    this.#open = request;
    return result;
  }

  /** The open request, now the caller's to finish; a request nobody waits for when none is open. */
  take(): ScanRequest {
    const request = this.#open;
    this.#open = null;
    return request ?? { finish: () => undefined };
  }
}
