import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Bloc } from './bloc';
import { BlocObserver } from './bloc-observer';
import type { ObservedBloc } from './bloc-observer';

abstract class CounterEvent {}
class Increment extends CounterEvent {}
/** Sets the count after `gate` resolves. */
class SetLater extends CounterEvent {
  constructor(readonly value: number, readonly gate: Promise<void>) {
    super();
  }
}
class Fail extends CounterEvent {}
class Same extends CounterEvent {}
/** Emits 1, then queues an Increment to itself, then emits 10 (the order ShopBloc relies on). */
class Chain extends CounterEvent {}

class CounterState {
  constructor(readonly count: number) {}
  equals(other: unknown): boolean {
    return other instanceof CounterState && other.count === this.count;
  }
}

class CounterBloc extends Bloc<CounterEvent, CounterState> {
  readonly name = 'CounterBloc';
  constructor() {
    super(new CounterState(0));
    this.on(Increment, (_e, emit) => emit(new CounterState(this.state.count + 1)));
    this.on(SetLater, async (e, emit) => {
      await e.gate;
      emit(new CounterState(e.value));
    });
    this.on(Fail, async () => {
      await Promise.resolve();
      throw new Error('boom');
    });
    this.on(Same, (_e, emit) => emit(new CounterState(this.state.count)));
    this.on(Chain, (_e, emit) => {
      emit(new CounterState(1));
      this.add(new Increment());
      emit(new CounterState(10));
    });
  }
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

class RecordingObserver extends BlocObserver {
  readonly errors: { bloc: string; message: string; stack: string | undefined }[] = [];
  override onError(bloc: ObservedBloc, error: unknown, stack: string | undefined): void {
    this.errors.push({ bloc: bloc.name, message: (error as Error).message, stack });
  }
}

describe('Bloc', () => {
  let observer: RecordingObserver;
  let previous: BlocObserver;
  beforeEach(() => {
    previous = Bloc.observer;
    observer = new RecordingObserver();
    Bloc.observer = observer;
  });
  afterEach(() => {
    Bloc.observer = previous;
  });

  function record(bloc: CounterBloc): number[] {
    const seen: number[] = [];
    bloc.listen((s) => seen.push(s.count));
    return seen;
  }

  it('runs handlers concurrently: a waiting handler lets later events through', async () => {
    const bloc = new CounterBloc();
    const seen = record(bloc);
    const gate = deferred();
    const firstPublished = new Promise<void>((resolve) => bloc.listen(() => resolve()));
    bloc.add(new SetLater(7, gate.promise));
    bloc.add(new Increment());
    // The second event's state arrives while the first handler still waits on its gate.
    await firstPublished;
    expect(seen).toEqual([1]);
    gate.resolve();
    await bloc.whenIdle();
    expect(seen).toEqual([1, 7]);
  });

  it('starts handlers after the sender’s synchronous step, in the order events were added', async () => {
    const bloc = new CounterBloc();
    const seen = record(bloc);
    bloc.add(new Chain());
    expect(seen).toEqual([]);
    await bloc.whenIdle();
    expect(seen).toEqual([1, 10, 11]);
  });

  it('does not publish a state equal to the current one', async () => {
    const bloc = new CounterBloc();
    const seen = record(bloc);
    bloc.add(new Same());
    bloc.add(new Increment());
    bloc.add(new Same());
    await bloc.whenIdle();
    expect(seen).toEqual([1]);
    expect(bloc.state.count).toBe(1);
  });

  it('reports a handler error once, with the bloc’s name, and goes on with later events', async () => {
    const bloc = new CounterBloc();
    const seen = record(bloc);
    bloc.add(new Fail());
    bloc.add(new Increment());
    await bloc.whenIdle();
    expect(observer.errors).toEqual([{ bloc: 'CounterBloc', message: 'boom', stack: expect.stringContaining('boom') as string }]);
    expect(seen).toEqual([1]);
  });

  it('reports an error thrown by a listener and still tells the other listeners', async () => {
    const bloc = new CounterBloc();
    bloc.listen(() => {
      throw new Error('listener');
    });
    const seen = record(bloc);
    bloc.add(new Increment());
    await bloc.whenIdle();
    expect(observer.errors.map((e) => e.message)).toEqual(['listener']);
    expect(seen).toEqual([1]);
  });

  it('survives an observer that throws', async () => {
    Bloc.observer = new (class extends BlocObserver {
      override onChange(): void {
        throw new Error('observer');
      }
      override onError(): void {
        throw new Error('observer too');
      }
    })();
    const bloc = new CounterBloc();
    bloc.add(new Increment());
    await bloc.whenIdle();
    expect(bloc.state.count).toBe(1);
  });

  it('after close, ignores events and drops the emits of handlers under way', async () => {
    const bloc = new CounterBloc();
    const seen = record(bloc);
    const gate = deferred();
    bloc.add(new SetLater(5, gate.promise));
    await Promise.resolve();
    await bloc.close();
    expect(bloc.isClosed).toBe(true);
    bloc.add(new Increment());
    gate.resolve();
    await bloc.whenIdle();
    expect(seen).toEqual([]);
    expect(bloc.state.count).toBe(0);
  });

  it('stops telling a listener once it unsubscribes', async () => {
    const bloc = new CounterBloc();
    const seen: number[] = [];
    const stop = bloc.listen((s) => seen.push(s.count));
    bloc.add(new Increment());
    await bloc.whenIdle();
    stop();
    bloc.add(new Increment());
    await bloc.whenIdle();
    expect(seen).toEqual([1]);
  });

  it('refuses an event without a handler and a second handler for one event', () => {
    class Unknown {}
    const bloc = new CounterBloc();
    expect(() => bloc.add(new Unknown())).toThrow('CounterBloc: no handler is registered for the event Unknown.');
    class Twice extends Bloc<Increment, number> {
      readonly name = 'Twice';
      constructor() {
        super(0);
        this.on(Increment, () => undefined);
        this.on(Increment, () => undefined);
      }
    }
    expect(() => new Twice()).toThrow('already registered');
  });
});
