import './shared-controls.css';

/** The caption above an input field. */
export function InputLabel({ text, htmlFor }: { readonly text: string; readonly htmlFor?: string }) {
  return (
    <label className="app-input-label" htmlFor={htmlFor}>
      {text}
    </label>
  );
}
