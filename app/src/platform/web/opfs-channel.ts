import { FileLockedError } from '../ports';
import type { OpfsAnswer, OpfsEnvelope, OpfsOp, OpfsRequestOf, OpfsResults } from './opfs-protocol';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * Requests to the file worker and their answers, matched by id. Once the worker
 * fails (it did not load, it threw outside a request, it was stopped), every pending
 * and later request rejects with that one error instead of waiting forever.
 */
export class OpfsChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<OpfsAnswer>) => this.settle(event.data));
    worker.addEventListener('error', (event: Event) => {
      event.preventDefault();
      const detail = event instanceof ErrorEvent && event.message ? event.message : 'its script did not load or threw';
      this.fail(new Error(`The file storage worker failed (${detail}).`));
    });
    worker.addEventListener('messageerror', () => {
      this.fail(new Error('The file storage worker sent an answer that could not be read.'));
    });
  }

  call<K extends OpfsOp>(request: OpfsRequestOf<K>, transfer: Transferable[] = []): Promise<OpfsResults[K]> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<OpfsResults[K]>((resolve, reject) => {
      // The answer to request K carries OpfsResults[K]: the worker is built from the same protocol.
      this.pending.set(id, { resolve: (value) => resolve(value as OpfsResults[K]), reject });
      const envelope: OpfsEnvelope = { id, request };
      try {
        this.worker.postMessage(envelope, { transfer });
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** Stops the worker; what is still pending rejects with `reason`. */
  terminate(reason: Error): void {
    this.worker.terminate();
    this.fail(reason);
  }

  private settle(answer: OpfsAnswer): void {
    const pending = this.pending.get(answer.id);
    if (!pending) return;
    this.pending.delete(answer.id);
    if (answer.ok) {
      pending.resolve(answer.value);
    } else if (answer.failure.kind === 'locked') {
      pending.reject(new FileLockedError(answer.failure.path));
    } else {
      pending.reject(new Error(answer.failure.message));
    }
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const pending of this.pending.values()) pending.reject(this.failure);
    this.pending.clear();
    this.worker.terminate();
  }
}
