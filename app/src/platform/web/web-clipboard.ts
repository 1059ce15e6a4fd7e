import type { Clipboard } from '../ports';

/**
 * The clipboard of the browser: the asynchronous Clipboard API where the page may use
 * it, else a hidden text field copied with the older command (WebViews without the
 * permission, pages not served over https).
 */
export class WebClipboard implements Clipboard {
  async copy(text: string): Promise<void> {
    const clipboard = globalThis.navigator?.clipboard;
    if (clipboard !== undefined && typeof clipboard.writeText === 'function') {
      try {
        await clipboard.writeText(text);
        return;
      } catch {
        // Refused (no permission, page not focused): the older way below may still work.
      }
    }
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.appendChild(field);
    try {
      field.select();
      // The deprecated command is the only fallback the older WebViews offer.
      if (!document.execCommand('copy')) throw new Error('The clipboard refused the text');
    } finally {
      field.remove();
    }
  }
}
