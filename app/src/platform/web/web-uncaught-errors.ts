import type { UncaughtErrors } from '../ports';

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * The page's uncaught errors: exceptions of event-loop callbacks ("error") and rejected
 * promises nobody handled ("unhandledrejection"). Each is marked handled, so the
 * browser does not also print it as uncaught.
 */
export class WebUncaughtErrors implements UncaughtErrors {
  readonly #target: Window;

  constructor(target: Window = globalThis.window) {
    this.#target = target;
  }

  listen(listener: (error: unknown, stack: string | undefined) => void): () => void {
    const onError = (event: ErrorEvent) => {
      const error: unknown = event.error ?? event.message;
      event.preventDefault();
      listener(error, stackOf(error));
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      const reason: unknown = event.reason;
      event.preventDefault();
      listener(reason, stackOf(reason));
    };
    this.#target.addEventListener('error', onError);
    this.#target.addEventListener('unhandledrejection', onRejection);
    return () => {
      this.#target.removeEventListener('error', onError);
      this.#target.removeEventListener('unhandledrejection', onRejection);
    };
  }
}
