// The bound on the work one server lets into its database at a time. Past it a request
// is answered 503 overloaded with Retry-After at once, instead of waiting behind the
// others until the phone's own time-out: the phones back off and send the same batch
// again (operations are idempotent by id), so a refusal loses nothing.
//
// Each kind of work (batches, pulls) has its own gate: `concurrency` requests run, more
// wait in arrival order for a free slot, and any further one is refused before it has
// touched the database. The queue is bounded twice: by a count (`queue`), and by the
// wait it implies — the requests ahead times the recent time per request, shared by
// the slots — against `maxWaitMs`. The second bound keeps the database busy while the
// refused phones wait out their Retry-After (a count small enough for a slow database
// leaves a fast one idle), yet every admitted request is answered within about
// `maxWaitMs` plus its own time. A gate is per process and so per database for a
// single server; several instances on one PostgreSQL each bound their own share.

import { errors } from '../errors';

export interface GateConfig {
  /** Requests of this kind running at once. */
  concurrency: number;
  /** Requests waiting for a slot; beyond them the answer is 503. */
  queue: number;
  /** The longest wait for a slot a request is queued for; beyond it the answer is 503. */
  maxWaitMs: number;
  /** Sent as Retry-After with a refusal. */
  retryAfterSeconds: number;
}

/** How much each finished request moves the estimate of the time per request. */
const serviceWeight = 0.2;
/** A queued request that waited this many times the longest wait is refused at its turn. */
const lateFactor = 1.5;

export class AdmissionGate {
  #running = 0;
  readonly #waiting: (() => void)[] = [];
  /** Recent milliseconds per request in a slot; 0 until one has finished. */
  #serviceMs = 0;

  constructor(
    readonly config: GateConfig,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** The wait for a slot of a request queued now. */
  get expectedWaitMs(): number {
    return ((this.#waiting.length + 1) * this.#serviceMs) / this.config.concurrency;
  }

  /** Requests running and waiting (for tests and benchmarks). */
  get load(): { running: number; waiting: number } {
    return { running: this.#running, waiting: this.#waiting.length };
  }

  /**
   * Runs `work` once a slot is free, or throws 503 overloaded: at once when every slot is
   * taken and the queue is full, or at its turn when it waited far past the longest wait.
   * The slot is given back however `work` ends.
   */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.#running < this.config.concurrency) {
      this.#running++;
    } else if (this.#waiting.length < this.config.queue && this.expectedWaitMs <= this.config.maxWaitMs) {
      // The slot is handed over by the one that ends, so #running stays counted.
      const queuedAt = this.now();
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
      // The estimate was wrong (the requests ahead took longer than the recent ones):
      // refused now, before the database, rather than answered long after the phone
      // was told to expect; the slot goes straight to the next in line.
      if (this.now() - queuedAt > this.config.maxWaitMs * lateFactor) {
        this.#handOver();
        throw errors.overloaded(this.config.retryAfterSeconds);
      }
    } else {
      throw errors.overloaded(this.config.retryAfterSeconds);
    }
    const start = this.now();
    try {
      return await work();
    } finally {
      const took = this.now() - start;
      this.#serviceMs = this.#serviceMs === 0 ? took : this.#serviceMs + serviceWeight * (took - this.#serviceMs);
      this.#handOver();
    }
  }

  /** Gives the slot to the first waiting request, or frees it. */
  #handOver(): void {
    const next = this.#waiting.shift();
    if (next === undefined) this.#running--;
    else next();
  }
}

/** The gates of one server: apply_ops batches and pulls of rows. */
export class Admission {
  readonly apply: AdmissionGate;
  readonly pull: AdmissionGate;

  constructor(config: { apply: GateConfig; pull: GateConfig }) {
    this.apply = new AdmissionGate(config.apply);
    this.pull = new AdmissionGate(config.pull);
  }
}
