import { useMemo } from 'react';
import { useMessageBarPort } from './message-bar-port';

/** Shows short messages at the bottom of the screen: green for a success, red for an error, else the bar's own colour. */
export interface ScreenMessages {
  success(text: string): void;
  error(text: string): void;
  info(text: string): void;
}

/**
 * The message bar of the current screen. The same bar as the flows' port, so a second
 * message asked for while the first is shown replaces it instead of being dropped.
 */
export function useMessageBar(): ScreenMessages {
  const port = useMessageBarPort();
  return useMemo(
    () => ({ success: (text) => port.showSuccess(text), error: (text) => port.showError(text), info: (text) => port.showInfo(text) }),
    [port],
  );
}
