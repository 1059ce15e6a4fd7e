import { BlocObserver } from '../bloc/bloc-observer';
import type { ObservedBloc } from '../bloc/bloc-observer';
import type { FailureSink } from './failure-sink';

/** What the sync engine and others need of the error reporter to record a fault. */
export interface ErrorRecorder {
  /** Without a stack (null or absent), the error's own stack is kept, if it has one. Never rejects. */
  record(error: unknown, stack?: string | null, context?: string | null): Promise<void>;
}

/**
 * The observer of every state holder: an error raised inside one (the state holder
 * goes on) is logged and recorded with the state holder's type name as its context.
 * Events, changes and transitions are ignored.
 */
export class ReportingBlocObserver extends BlocObserver {
  constructor(readonly failures: FailureSink) {
    super();
  }

  override onError(bloc: ObservedBloc, error: unknown, stack: string | undefined): void {
    this.failures.ignored(error, bloc.name, stack);
  }
}
