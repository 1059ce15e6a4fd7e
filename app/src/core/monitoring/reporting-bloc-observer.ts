import { BlocObserver } from '../bloc/bloc-observer';
import type { ObservedBloc } from '../bloc/bloc-observer';

/** What the observer needs of the error reporter. */
export interface ErrorRecorder {
  /** Without a stack (null or absent), the error's own stack is kept, if it has one. */
  record(error: unknown, stack?: string | null, context?: string | null): Promise<void>;
}

/**
 * The observer of every state holder: an error raised inside one is recorded with the
 * state holder's type name as its context. Events, changes and transitions are ignored.
 */
export class ReportingBlocObserver extends BlocObserver {
  constructor(readonly reporter: ErrorRecorder) {
    super();
  }

  override onError(bloc: ObservedBloc, error: unknown, stack: string | undefined): void {
    void this.reporter.record(error, stack, bloc.name);
  }
}
