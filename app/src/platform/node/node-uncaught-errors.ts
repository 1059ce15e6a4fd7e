import type { UncaughtErrors } from '../ports';

/**
 * A Node process's rejected promises that nobody handled. Uncaught exceptions are left
 * to Node, which ends the process: a tool must not run on after one.
 */
export class NodeUncaughtErrors implements UncaughtErrors {
  listen(listener: (error: unknown, stack: string | undefined) => void): () => void {
    const onRejection = (reason: unknown) => listener(reason, reason instanceof Error ? reason.stack : undefined);
    process.on('unhandledRejection', onRejection);
    return () => {
      process.off('unhandledRejection', onRejection);
    };
  }
}
