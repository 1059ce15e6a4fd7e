/** What an observer may read of the state holder that notifies it. */
export interface ObservedBloc {
  /** The state holder's type name, for example "BillingBloc"; stable under minification. */
  readonly name: string;
  readonly state: unknown;
  readonly isClosed: boolean;
}

export interface Change<S> {
  readonly currentState: S;
  readonly nextState: S;
}

export interface Transition<E, S> extends Change<S> {
  readonly event: E;
}

/**
 * Watches every state holder of the process. Every hook does nothing here; the error
 * reporter's observer overrides `onError` only. A hook that throws is dropped: it
 * never reaches the state holder or its caller.
 */
export class BlocObserver {
  onEvent(_bloc: ObservedBloc, _event: unknown): void {}

  /** A published state, with the event whose handler emitted it. */
  onTransition(_bloc: ObservedBloc, _transition: Transition<unknown, unknown>): void {}

  onChange(_bloc: ObservedBloc, _change: Change<unknown>): void {}

  /** An error thrown inside an event handler or a listener; the state holder goes on. */
  onError(_bloc: ObservedBloc, _error: unknown, _stack: string | undefined): void {}

  onClose(_bloc: ObservedBloc): void {}
}
