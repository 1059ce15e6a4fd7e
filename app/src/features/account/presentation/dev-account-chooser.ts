/**
 * The account chooser of the development sign-in: it stands where Google's chooser
 * would, asking for the e-mail address to sign in as. The sign-in adapter asks; the
 * dialog on screen answers. One request at a time: a new one cancels the open one.
 */
export class DevAccountChooser {
  #pending: ((email: string | null) => void) | null = null;
  readonly #listeners = new Set<() => void>();

  /** Whether the dialog should be shown now. */
  get isAsking(): boolean {
    return this.#pending !== null;
  }

  /** Resolves with the address entered, or null when the user closes the chooser. */
  ask(): Promise<string | null> {
    this.#pending?.(null);
    return new Promise((resolve) => {
      this.#pending = resolve;
      this.#notify();
    });
  }

  /** The dialog's answer: an address, or null for a cancel. */
  answer(email: string | null): void {
    const pending = this.#pending;
    this.#pending = null;
    pending?.(email);
    this.#notify();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
