import { redactSecrets } from './redact-secrets';

/**
 * The text of a thrown value as the app shows, logs and reports it: an error's message
 * (its name when the message is empty), any other value as text; tokens redacted.
 */
export function errorText(error: unknown): string {
  let text: string;
  if (error instanceof Error) text = error.message === '' ? error.name : error.message;
  else if (typeof error === 'string') text = error;
  else {
    try {
      text = JSON.stringify(error) ?? String(error);
    } catch {
      text = String(error);
    }
  }
  return redactSecrets(text);
}
