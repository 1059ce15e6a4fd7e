import type { AppLifecycle, AppLifecycleState } from '../ports';

/**
 * The lifecycle of a page: visible is "resumed", hidden is "paused". The Android shell's
 * WebView reports the app going to the background and back the same way.
 */
export class WebAppLifecycle implements AppLifecycle {
  readonly #document: Document;

  constructor(doc: Document = globalThis.document) {
    this.#document = doc;
  }

  observe(listener: (state: AppLifecycleState) => void): () => void {
    const onChange = () => listener(this.#document.visibilityState === 'visible' ? 'resumed' : 'paused');
    this.#document.addEventListener('visibilitychange', onChange);
    return () => this.#document.removeEventListener('visibilitychange', onChange);
  }
}
