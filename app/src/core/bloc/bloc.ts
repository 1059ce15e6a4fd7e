import { valueEquals } from '../equality/value-equality';
import { BlocObserver } from './bloc-observer';
import type { ObservedBloc } from './bloc-observer';

/** Publishes a state from inside an event handler. */
export type Emitter<S> = (state: S) => void;

export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/** An event's class, used to route events to handlers with `instanceof`. */
export type EventClass<E> = abstract new (...args: never[]) => E;

interface Registration<E, S> {
  readonly eventClass: EventClass<E>;
  readonly handler: EventHandler<E, S>;
}

/**
 * A state holder: screens send it events, its handlers call use cases and emit states.
 *
 * - Each event starts its handlers once the current synchronous step is over (an event
 *   added from inside a handler starts after that handler's next await or its end).
 *   Events start in the order they were added, and handlers run concurrently: a handler
 *   that awaits lets the next event's handler run.
 * - A state equal by value to the current one is not published again.
 * - An error thrown by a handler or a listener goes to `Bloc.observer.onError` with the
 *   state holder, once; it never reaches the caller of `add`, and later events are
 *   handled as usual.
 * - After `close()`, `add` is ignored and emits are dropped; a handler already under way
 *   runs to its end (its side effects, such as a stored payment, still happen).
 */
export abstract class Bloc<Event extends object, State> implements ObservedBloc {
  /**
   * The observer of every state holder in the process — the one piece of process-wide
   * mutable state here. Start-up installs the error reporter's observer once; tests may
   * swap it and must put the previous one back.
   */
  static observer: BlocObserver = new BlocObserver();

  /** The type's name for reports, for example "BillingBloc"; subclasses set it. */
  abstract readonly name: string;

  #state: State;
  #closed = false;
  #running = 0;
  #idleWaiters: (() => void)[] = [];
  readonly #registrations: Registration<Event, State>[] = [];
  readonly #listeners = new Set<(state: State) => void>();
  readonly #onClose: (() => void)[] = [];

  constructor(initialState: State) {
    this.#state = initialState;
  }

  get state(): State {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Registers the handler of one event class (and its subclasses); once per class. */
  protected on<E extends Event>(eventClass: EventClass<E>, handler: EventHandler<E, State>): void {
    if (this.#registrations.some((r) => r.eventClass === eventClass)) {
      throw new Error(`${this.name}: a handler for ${eventClass.name} is already registered.`);
    }
    this.#registrations.push({ eventClass, handler } as unknown as Registration<Event, State>);
  }

  /**
   * Sends an event. Throws only for an event that has no handler (a programming
   * error); everything a handler does happens later, and its errors go to the observer.
   */
  add(event: Event): void {
    if (this.#closed) return;
    const matching = this.#registrations.filter((r) => event instanceof r.eventClass);
    if (matching.length === 0) {
      throw new Error(`${this.name}: no handler is registered for the event ${event.constructor.name}.`);
    }
    this.#notify((observer) => observer.onEvent(this, event));
    for (const registration of matching) {
      this.#running++;
      void this.#run(registration, event);
    }
  }

  /** Calls `listener` with every state published from now on. Returns the unsubscribe. */
  listen(listener: (state: State) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /**
   * Resolves once no handler is running, counting handlers of events added meanwhile.
   * For tests and for callers that must wait for an event's effect.
   */
  whenIdle(): Promise<void> {
    if (this.#running === 0) return Promise.resolve();
    return new Promise((resolve) => this.#idleWaiters.push(resolve));
  }

  /**
   * Runs `stop` when the state holder closes: for what it follows outside itself (the
   * boxes whose records it shows), so nothing keeps calling a closed holder.
   */
  protected closeWith(stop: () => void): void {
    if (this.#closed) stop();
    else this.#onClose.push(stop);
  }

  close(): Promise<void> {
    if (!this.#closed) {
      this.#closed = true;
      this.#listeners.clear();
      for (const stop of this.#onClose.splice(0)) {
        try {
          stop();
        } catch (error) {
          this.#reportError(error);
        }
      }
      this.#notify((observer) => observer.onClose(this));
    }
    return Promise.resolve();
  }

  async #run(registration: Registration<Event, State>, event: Event): Promise<void> {
    try {
      // Start after the caller's synchronous step, like an event queue would.
      await Promise.resolve();
      await registration.handler(event, (state) => this.#emit(state, event));
    } catch (error) {
      this.#reportError(error);
    } finally {
      this.#running--;
      if (this.#running === 0) {
        const waiters = this.#idleWaiters;
        this.#idleWaiters = [];
        for (const resolve of waiters) resolve();
      }
    }
  }

  #emit(nextState: State, event: Event): void {
    if (this.#closed || valueEquals(nextState, this.#state)) return;
    const currentState = this.#state;
    this.#state = nextState;
    this.#notify((observer) => observer.onTransition(this, { currentState, event, nextState }));
    this.#notify((observer) => observer.onChange(this, { currentState, nextState }));
    for (const listener of [...this.#listeners]) {
      try {
        listener(nextState);
      } catch (error) {
        this.#reportError(error);
      }
    }
  }

  #notify(hook: (observer: BlocObserver) => void): void {
    try {
      hook(Bloc.observer);
    } catch (error) {
      this.#reportError(error);
    }
  }

  #reportError(error: unknown): void {
    try {
      Bloc.observer.onError(this, error, error instanceof Error ? error.stack : undefined);
    } catch {
      // The observer is the last place an error can go; one that fails itself is
      // dropped rather than crash the process.
    }
  }
}
