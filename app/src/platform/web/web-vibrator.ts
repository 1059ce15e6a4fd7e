import type { Vibrator } from '../ports';

/** Vibration through `navigator.vibrate`; a browser without it has no vibrator. */
export class WebVibrator implements Vibrator {
  readonly #navigator: Navigator;

  constructor(navigator: Navigator) {
    this.#navigator = navigator;
  }

  get hasVibrator(): boolean {
    return typeof this.#navigator.vibrate === 'function';
  }

  vibrate(): void {
    if (!this.hasVibrator) return;
    try {
      // The platform's usual short buzz; the browser may refuse it before the first tap.
      this.#navigator.vibrate(200);
    } catch {
      // Vibration is a courtesy: a refusal changes nothing.
    }
  }
}
