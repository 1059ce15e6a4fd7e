// Ids are UUIDs. PostgreSQL prints them in lower case, so that is the one form the
// server compares, stores in tokens and uses in paths.

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The id in lower case, or null when the text is not a UUID. */
export function canonicalUuid(text: string): string | null {
  return uuidPattern.test(text) ? text.toLowerCase() : null;
}
