import { Worker } from 'node:worker_threads';
import type { Database, Row, SqlParam, Transaction } from './database';

type Request =
  | { kind: 'open'; dataDir: string | null }
  | { kind: 'query'; text: string; params: SqlParam[]; tx?: number }
  | { kind: 'exec'; script: string; tx?: number }
  | { kind: 'begin' }
  | { kind: 'end'; tx: number; commit: boolean }
  | { kind: 'listen'; channel: string }
  | { kind: 'unlisten'; channel: string }
  | { kind: 'close' };

type Reply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: ErrorFields };
type Notify = { kind: 'notify'; channel: string; payload: string };

interface ErrorFields {
  message: string;
  name?: string;
  code?: string;
  hint?: string;
  detail?: string;
}

/** The database's error as the in-process driver raised it: message, SQLSTATE, hint. */
class PgliteError extends Error {
  readonly code?: string;
  readonly hint?: string;
  readonly detail?: string;

  constructor(fields: ErrorFields) {
    super(fields.message);
    this.name = fields.name ?? 'Error';
    if (fields.code !== undefined) this.code = fields.code;
    if (fields.hint !== undefined) this.hint = fields.hint;
    if (fields.detail !== undefined) this.detail = fields.detail;
  }
}

/**
 * PostgreSQL compiled to WebAssembly, run on a thread of its own (pglite-worker.mjs) so
 * that its statements never hold up the server's thread. It has one connection: its
 * statements and transactions run one after another, never interleaved, in the order
 * they were sent.
 */
export class PgliteDatabase implements Database {
  #nextId = 1;
  readonly #pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  readonly #listeners = new Map<string, Set<(payload: string) => void>>();
  #failed: Error | null = null;

  private constructor(private readonly worker: Worker) {
    worker.on('message', (message: Reply | Notify) => {
      if ('kind' in message) {
        for (const onNotify of [...(this.#listeners.get(message.channel) ?? [])]) onNotify(message.payload);
        return;
      }
      const waiting = this.#pending.get(message.id);
      if (waiting === undefined) return;
      this.#pending.delete(message.id);
      this.#holdProcess();
      if (message.ok) waiting.resolve(message.value);
      else waiting.reject(new PgliteError(message.error));
    });
    const fail = (error: Error) => {
      this.#failed ??= error;
      for (const waiting of this.#pending.values()) waiting.reject(error);
      this.#pending.clear();
      this.#holdProcess();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the database thread stopped (${code})`)));
    this.#holdProcess();
  }

  /** `dataDir` undefined keeps the database in memory. */
  static async open(dataDir?: string): Promise<PgliteDatabase> {
    const db = new PgliteDatabase(new Worker(new URL('./pglite-worker.mjs', import.meta.url)));
    try {
      await db.#send({ kind: 'open', dataDir: dataDir ?? null });
    } catch (error) {
      await db.worker.terminate();
      throw error;
    }
    return db;
  }

  /**
   * The thread keeps the process alive only while an answer is awaited: an idle database
   * left open must not keep a finished script or test from exiting, and a pending
   * statement must not be cut short by it.
   */
  #holdProcess(): void {
    if (this.#pending.size > 0) this.worker.ref();
    else this.worker.unref();
  }

  #send(request: Request): Promise<unknown> {
    if (this.#failed !== null) return Promise.reject(this.#failed);
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#holdProcess();
      this.worker.postMessage({ id, ...request });
    });
  }

  async query(text: string, params: readonly SqlParam[] = []): Promise<Row[]> {
    return (await this.#send({ kind: 'query', text, params: [...params] })) as Row[];
  }

  async exec(script: string): Promise<void> {
    await this.#send({ kind: 'exec', script });
  }

  async transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const tx = (await this.#send({ kind: 'begin' })) as number;
    let result: T;
    try {
      result = await fn({
        query: async (text, params = []) => (await this.#send({ kind: 'query', text, params: [...params], tx })) as Row[],
        exec: async (script) => {
          await this.#send({ kind: 'exec', script, tx });
        },
      });
    } catch (error) {
      // The error that ended the work is the one to answer with; a failed rollback is only reported.
      await this.#send({ kind: 'end', tx, commit: false }).catch((rollback: unknown) => {
        console.error('A rollback of the embedded database failed:', rollback);
      });
      throw error;
    }
    await this.#send({ kind: 'end', tx, commit: true });
    return result;
  }

  // In this process: its connection is never lost, so it never resumes.
  async listen(channel: string, onNotify: (payload: string) => void): Promise<() => Promise<void>> {
    let set = this.#listeners.get(channel);
    if (set === undefined) {
      set = new Set();
      this.#listeners.set(channel, set);
      try {
        await this.#send({ kind: 'listen', channel });
      } catch (error) {
        this.#listeners.delete(channel);
        throw error;
      }
    }
    set.add(onNotify);
    return async () => {
      const current = this.#listeners.get(channel);
      if (current?.delete(onNotify) !== true || current.size > 0) return;
      this.#listeners.delete(channel);
      if (this.#failed === null) await this.#send({ kind: 'unlisten', channel });
    };
  }

  async close(): Promise<void> {
    if (this.#failed === null) await this.#send({ kind: 'close' });
    this.#failed ??= new Error('the database is closed');
    await this.worker.terminate();
  }
}
