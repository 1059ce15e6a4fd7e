// Error texts reach the debug log and the backend's error reports. A lower layer may put
// a request's address or headers into its message; these patterns keep the session's
// tokens out of both, whatever the message.
const patterns: readonly [RegExp, string][] = [
  // Query parameters and JSON fields that carry tokens.
  [/((?:access|refresh|id)_token["']?\s*[=:]\s*["']?)[^"'&\s,}]+/gi, '$1[redacted]'],
  // Authorization headers.
  [/(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi, '$1[redacted]'],
  // Anything shaped like a JSON web token.
  [/eyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g, '[redacted token]'],
];

/** The text with every token it holds replaced by "[redacted]". */
export function redactSecrets(text: string): string {
  let result = text;
  for (const [pattern, replacement] of patterns) result = result.replace(pattern, replacement);
  return result;
}
