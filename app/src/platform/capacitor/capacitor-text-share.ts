import type { TextShare } from '../ports';
import type { ShareNative } from './plugin-interfaces';

/** Android's share sheet through @capacitor/share; dismissing it is no failure. */
export class CapacitorTextShare implements TextShare {
  constructor(private readonly plugin: ShareNative) {}

  async share(request: { readonly title: string; readonly text: string }): Promise<'shared' | 'copied' | null> {
    try {
      await this.plugin.share({ title: request.title, text: request.text, dialogTitle: request.title });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && /cancel/i.test(error.message)) return null;
      throw error;
    }
  }
}
