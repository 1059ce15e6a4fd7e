import type { Context } from 'hono';
import { errors } from '../errors';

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

/** The body parsed as JSON; an empty body is an empty object. */
export async function readJson(c: Context, limit = jsonBodyLimit): Promise<unknown> {
  const text = new TextDecoder().decode(await readBody(c, limit));
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw errors.invalidJson();
  }
}

export function requireObject(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw errors.badRequest('The request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** A text field of a JSON body: present, non-empty and at most 16 KiB of characters. */
export function requireText(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string' || value === '' || value.length > 16_384) {
    throw errors.badRequest(`${name} must be a non-empty text`);
  }
  return value;
}
