import { errorText } from './error-text';

/**
 * Where a failure goes that its caller deliberately goes on without: a listener that
 * threw, a print that failed after the sale was stored, a background step. One path,
 * so that no such failure is swallowed without a trace and none is rethrown where it
 * would break the caller or surface as an uncaught error.
 *
 * `ignored` never throws, whatever the error or the sink's own state.
 */
export interface FailureSink {
  /** `context` names where it happened ("box products", "print"); without `stack`, the error's own is kept. */
  ignored(error: unknown, context: string, stack?: string | null): void;
}

/** One debug-log line per failure: for tools and tests that run without the error reporter. */
export function logFailures(log: (line: string) => void): FailureSink {
  return {
    ignored(error, context) {
      try {
        log(`${context}: ${errorText(error)}`);
      } catch {
        // A log that fails has nowhere further to go.
      }
    },
  };
}

/**
 * A sink for what starts before the error reporter (the box store opens first): until
 * `attach`, failures go to the log only; from then on to the attached sink.
 */
export class FailureRelay implements FailureSink {
  readonly #early: FailureSink;
  #target: FailureSink | null = null;

  constructor(log: (line: string) => void) {
    this.#early = logFailures(log);
  }

  attach(target: FailureSink): void {
    this.#target = target;
  }

  ignored(error: unknown, context: string, stack?: string | null): void {
    (this.#target ?? this.#early).ignored(error, context, stack);
  }
}
