// The few controls of the sign-in page, drawn with plain elements in the look of the
// toolkit's (the same colours, radii and sizes from the theme's variables), so that the
// first screen needs none of the toolkit's code.

/**
 * An ionicons icon drawn as a mask in the current text colour. The icons' outlines come
 * from classes that only their own element styles: the mask carries those rules.
 */
export function SignInIcon({ icon }: { readonly icon: string }) {
  const svg = icon
    .slice(icon.indexOf(',') + 1)
    .replace(/<svg([^>]*)>/, '<svg$1><style>svg{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>');
  const mask = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
  return <span className="app-sign-in-icon" aria-hidden="true" style={{ maskImage: mask, WebkitMaskImage: mask }} />;
}

/** The full-width main action, as the shared primary button looks. */
export function SignInButton(props: {
  readonly label: string;
  readonly icon: string;
  /** Without it the button cannot be pressed. */
  readonly onPress: (() => void) | null;
  readonly loading: boolean;
  /** Submits its form (the form's own submit handler acts). */
  readonly submit?: boolean;
  readonly testId: string;
}) {
  const disabled = props.onPress === null || props.loading;
  return (
    <div className="app-sign-in-button-box">
      <button
        type={props.submit === true ? 'submit' : 'button'}
        className="app-sign-in-button"
        disabled={disabled}
        aria-busy={props.loading}
        onClick={props.submit === true ? undefined : () => props.onPress?.()}
        data-testid={props.testId}
      >
        {props.loading ? <span className="app-sign-in-spinner" aria-hidden="true" /> : <SignInIcon icon={props.icon} />}
        {props.label}
      </button>
    </div>
  );
}

/** An outlined text field with its label above it. */
export function SignInField(props: {
  readonly type: 'email' | 'password';
  readonly inputMode?: 'email';
  readonly autoComplete: string;
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly testId: string;
}) {
  return (
    <label className="app-sign-in-field" data-testid={props.testId}>
      <span className="app-sign-in-field-label">{props.label}</span>
      <input
        type={props.type}
        inputMode={props.inputMode}
        autoComplete={props.autoComplete}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
      />
    </label>
  );
}
