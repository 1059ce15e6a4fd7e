import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import './async-body.css';

/** The progress circle a page shows in place of content that is not there yet. */
export function LoadingBody() {
  return (
    <div className="app-bo-center">
      <IonSpinner name="circular" />
    </div>
  );
}

/**
 * A page's body over a value that is read asynchronously: the content once the value
 * is there and no load runs; else the error's text when the load failed; else the
 * progress circle.
 */
export function AsyncBody<T>(props: {
  /** Null until the value has been read. */
  readonly value: T | null;
  readonly loading: boolean;
  /** The sentence of the failure, when the last load failed; null otherwise. */
  readonly error: string | null;
  readonly errorTestId: string;
  readonly children: (value: T) => ReactNode;
}) {
  if (!props.loading && props.value !== null) return <>{props.children(props.value)}</>;
  if (props.error !== null) {
    return (
      <div className="app-bo-error" data-testid={props.errorTestId}>
        {props.error}
      </div>
    );
  }
  return <LoadingBody />;
}
