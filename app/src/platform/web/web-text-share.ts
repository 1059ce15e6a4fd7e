import type { Clipboard, TextShare } from '../ports';

/** What the share sheet needs of `navigator`: absent on desktop browsers and older WebViews. */
export interface ShareNavigator {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
}

/** The browser's share sheet (Web Share), else the clipboard. */
export class WebTextShare implements TextShare {
  constructor(
    private readonly navigator: ShareNavigator,
    private readonly clipboard: Clipboard,
  ) {}

  async share(request: { readonly title: string; readonly text: string }): Promise<'shared' | 'copied' | null> {
    if (typeof this.navigator.share === 'function') {
      try {
        await this.navigator.share({ title: request.title, text: request.text });
        return 'shared';
      } catch (error) {
        // Dismissed by the user; any other refusal (no user gesture, a blocked page)
        // falls back to the clipboard.
        if (error instanceof Error && error.name === 'AbortError') return null;
      }
    }
    await this.clipboard.copy(request.text);
    return 'copied';
  }
}
