import type { ReactNode } from 'react';

/** A group of entries: its heading in capital letters over a rounded white card. */
export function SettingsGroup(props: {
  readonly heading: string;
  readonly children: ReactNode;
  /** Small italic grey text under the card. */
  readonly note?: string;
  readonly testId?: string;
}) {
  return (
    <section className="app-settings-group" data-testid={props.testId}>
      <h2 className="app-settings-heading">{props.heading}</h2>
      <div className="app-settings-card">{props.children}</div>
      {props.note !== undefined && <p className="app-settings-note">{props.note}</p>}
    </section>
  );
}
