import type { Context, Hono } from 'hono';
import type { AppEnv } from '../app-env';
import { errors } from '../errors';
import { Limits } from '../limits/limits';
import { textMayBeUnstorable, textMayHoldSurrogate } from '../http/json-text';
import { callProcedure, JsonAnswer } from '../services/procedures';
import type { ProcedureContext } from '../services/procedures';
import { RecentMembers } from '../services/recent-members';
import { canonicalUuid } from '../uuid';
import { jsonBodyLimit, parseJsonText, readJson } from './request-body';

// The phones write {"p_shop": "<id>", "p_ops": […]}: the shop comes first, so a batch of
// a non-member is refused on its first bytes, before the rest is even read.
const leadingShop = /^\s*\{\s*"p_shop"\s*:\s*"([0-9a-fA-F-]{36})"/;
const prefixBytes = 128;

/**
 * The text of an apply_ops call's body, read within the byte limit. As soon as its first bytes
 * name the shop, a caller who is not a member is refused and the rest is not read.
 */
async function readBatch(c: Context<AppEnv>, members: RecentMembers): Promise<string> {
  const declared = Number(c.req.header('content-length') ?? '0');
  if (Number.isFinite(declared) && declared > jsonBodyLimit) throw errors.tooLarge(jsonBodyLimit);
  const body = c.req.raw.body;
  if (body === null) return '';
  const reader = (body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let text = '';
  let size = 0;
  let checkedPrefix = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (!done) {
        size += value.byteLength;
        if (size > jsonBodyLimit) throw errors.tooLarge(jsonBodyLimit);
        text += decoder.decode(value, { stream: true });
      }
      if (!checkedPrefix && (done || size >= prefixBytes)) {
        checkedPrefix = true;
        const shop = canonicalUuid(leadingShop.exec(text)?.[1] ?? '');
        if (shop !== null && !(await members.isMember(c.get('user').userId, shop))) throw errors.notMember();
      }
      if (done) break;
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  }
  return text + decoder.decode();
}

/** POST /api/rpc/<name> with the named arguments as a JSON object. */
export function registerRpc(app: Hono<AppEnv>, context: ProcedureContext): void {
  const members = new RecentMembers(context.db, context.clock);
  app.post('/api/rpc/:name', async (c) => {
    const user = c.get('user');
    const name = c.req.param('name');
    if (name === 'apply_ops') {
      Limits.take(context.limits.applyBatches, Limits.phoneKey(user));
      // The slot covers the membership check of the body's first bytes too: it is
      // database work, and on PGlite, where statements run one at a time, batches would
      // otherwise queue there, unbounded, before ever reaching the gate.
      const result = await context.limits.admission.apply.run(async () => {
        const text = await readBatch(c, members);
        const body = parseJsonText(text);
        return callProcedure(context, user, name, body, { storable: !textMayBeUnstorable(text), ...(textMayHoldSurrogate(text) ? {} : { text }) });
      });
      return result instanceof JsonAnswer ? c.body(result.text, 200, { 'content-type': 'application/json' }) : c.json(result);
    }
    return c.json(await callProcedure(context, user, name, await readJson(c)));
  });
}
