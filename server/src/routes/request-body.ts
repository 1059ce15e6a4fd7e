// Request bodies at the edge: read within a byte limit, refused when nested too deep,
// parsed, texts made storable, then checked against the route's one declarative schema,
// from which the handler's type comes. Whatever a client sends, the answer is a 4xx with
// a stable code, never a 500.

import type { Context } from 'hono';
import type { z } from 'zod';
import type { ApiError } from '../errors';
import { errors } from '../errors';
import { jsonDepthExceeds, maxJsonDepth, textMayHoldSurrogate, wellFormedJson } from '../http/json-text';

/** The body as bytes, refused beyond `limit` bytes (checked while reading). */
export async function readBody(c: Context, limit: number): Promise<Uint8Array> {
  const declared = Number(c.req.header('content-length') ?? '0');
  if (Number.isFinite(declared) && declared > limit) throw errors.tooLarge(limit);
  const body = c.req.raw.body;
  if (body === null) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = (body as ReadableStream<Uint8Array>).getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      throw errors.tooLarge(limit);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

export const jsonBodyLimit = 4 * 1024 * 1024;

/** A JSON text parsed under the depth limit, its texts made well formed; an empty text is an empty object. */
export function parseJsonText(text: string): unknown {
  if (text.trim() === '') return {};
  if (jsonDepthExceeds(text)) throw errors.tooDeep(maxJsonDepth);
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw errors.invalidJson();
  }
  // The walk rebuilds every object of the value: only for a text that needs it.
  return textMayHoldSurrogate(text) ? wellFormedJson(value) : value;
}

/** The body parsed as JSON (see parseJsonText). */
export async function readJson(c: Context, limit = jsonBodyLimit): Promise<unknown> {
  return parseJsonText(new TextDecoder().decode(await readBody(c, limit)));
}

/** The first problem zod found, as one sentence naming the field. */
export function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  if (issue === undefined) return 'The request is not valid';
  const where = issue.path.length === 0 ? 'the body' : issue.path.map(String).join('.');
  return `${where}: ${issue.message}`;
}

/**
 * A value checked against a schema; `refuse` turns the first problem into the route's
 * own error (bad_request by default).
 */
export function checked<S extends z.ZodType>(
  schema: S,
  value: unknown,
  refuse: (message: string) => ApiError = errors.badRequest,
): z.infer<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw refuse(describeIssue(result.error));
  return result.data;
}

/** The JSON body of the request checked against the route's schema. */
export async function readChecked<S extends z.ZodType>(
  c: Context,
  schema: S,
  options: { limit?: number; refuse?: (message: string) => ApiError } = {},
): Promise<z.infer<S>> {
  return checked(schema, await readJson(c, options.limit ?? jsonBodyLimit), options.refuse);
}
