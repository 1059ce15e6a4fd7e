import { useState } from 'react';
import type { PaperWidth } from '../../features/printer/domain/entities/receipt-format';
import type { TextDrawing } from '../../platform/ports';
import { useMessageBar } from './message-bar';
import { usePrintedMatter } from './use-core-services';
import { useFailureMessage } from './use-message-resolver';

/** What the message bar says once the bytes went to paper, or to the preview without a printer. */
export interface PrintWords {
  readonly printed: string;
  readonly previewed: string;
}

/**
 * Prints bytes built for the saved printer's paper (or shows them in the preview) and
 * says how it went on the message bar; a failure is told there too, never dropped.
 * `printing` is true while a print is under way, for the button to wait.
 */
export function usePrintAction(words: PrintWords): {
  readonly printing: boolean;
  readonly print: (build: (paperWidth: PaperWidth, textDrawing: TextDrawing | null) => Promise<Uint8Array>) => Promise<void>;
} {
  const printedMatter = usePrintedMatter();
  const messages = useMessageBar();
  const failed = useFailureMessage();
  const [printing, setPrinting] = useState(false);
  const print = async (build: (paperWidth: PaperWidth, textDrawing: TextDrawing | null) => Promise<Uint8Array>) => {
    setPrinting(true);
    try {
      const outcome = await printedMatter.deliverBytes(build);
      if (outcome === 'printed') messages.success(words.printed);
      else messages.info(words.previewed);
    } catch (error) {
      failed(error);
    } finally {
      setPrinting(false);
    }
  };
  return { printing, print };
}
