// The remote procedures offered over HTTP. Each maps named JSON arguments onto an SQL
// function api_<name>(caller, …) whose first argument is the verified caller: the
// request can neither name another function nor set the caller.

import type { Database, SqlParam } from '../db/database';
import { retryWhileAnswerLost } from '../db/lost-answer';
import { errors } from '../errors';
import { canonicalUuid } from '../uuid';

type ArgKind = 'uuid' | 'uuid?' | 'text' | 'json';

const procedures: Record<string, Record<string, ArgKind>> = {
  create_shop: { p_name: 'text' },
  join_shop: { p_code: 'text' },
  create_invite: { p_shop: 'uuid', p_role: 'text' },
  remove_member: { p_shop: 'uuid', p_user: 'uuid' },
  set_member_role: { p_shop: 'uuid', p_user: 'uuid', p_role: 'text' },
  apply_ops: { p_shop: 'uuid', p_ops: 'json' },
  log_errors: { p_shop: 'uuid?', p_errors: 'json' },
  report_device: { p_device: 'json' },
};

export const procedureNames = Object.keys(procedures);

const casts: Record<ArgKind, string> = { uuid: 'uuid', 'uuid?': 'uuid', text: 'text', json: 'text::jsonb' };

function argument(name: string, kind: ArgKind, value: unknown): SqlParam {
  if (kind === 'json') return JSON.stringify(withoutNul(value ?? null));
  if (value === null || value === undefined) {
    if (kind === 'uuid?' || kind === 'text') return null;
    throw errors.badArguments(`${name} is required`);
  }
  if (typeof value !== 'string') throw errors.badArguments(`${name} must be a text`);
  if (kind === 'text') {
    if (value.length > 10_000) throw errors.badArguments(`${name} is too long`);
    return value;
  }
  const id = canonicalUuid(value);
  if (id === null) throw errors.badArguments(`${name} must be an id`);
  return id;
}

const nul = '\u0000';

/** PostgreSQL texts (and so jsonb) cannot hold U+0000; diagnostics get U+FFFD instead. */
function withoutNul(value: unknown): unknown {
  if (typeof value === 'string') return value.replaceAll(nul, '\ufffd');
  if (Array.isArray(value)) return value.map(withoutNul);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [withoutNul(key), withoutNul(item)]));
  }
  return value;
}

function containsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes(nul);
  if (Array.isArray(value)) return value.some(containsNul);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(([key, item]) => key.includes(nul) || containsNul(item));
  }
  return false;
}

/**
 * apply_ops with the operations that hold U+0000 taken out and answered here: the
 * database could not even read the list otherwise, and the phone would send the same
 * batch for ever. They are rejected like any other malformed operation.
 */
async function applyOps(db: Database, callerId: string, shop: SqlParam, ops: unknown): Promise<unknown> {
  const list = Array.isArray(ops) ? ops : null;
  const refused = new Set(list === null ? [] : list.flatMap((op, index) => (containsNul(op) ? [index] : [])));
  const sent = list === null ? ops : list.filter((_op, index) => !refused.has(index));
  // A batch whose answer a failover lost is sent again: the ops already applied answer
  // ok and change nothing, so the phone's acknowledgement stays exact.
  const rows = await retryWhileAnswerLost(() =>
    db.query('select api_apply_ops($1::uuid, $2::uuid, $3::text::jsonb) as result', [callerId, shop, JSON.stringify(sent ?? null)]),
  );
  const answered = rows[0]?.result;
  if (list === null || refused.size === 0 || !Array.isArray(answered)) return answered ?? null;
  const results: unknown[] = [];
  let next = 0;
  list.forEach((op, index) => {
    if (refused.has(index)) {
      const id = typeof op === 'object' && op !== null && typeof (op as { id?: unknown }).id === 'string' ? (op as { id: string }).id : null;
      results.push({ id: id === null ? null : (withoutNul(id) as string), ok: false, error: 'texts may not contain the character U+0000' });
    } else {
      results.push(answered[next]);
      next += 1;
    }
  });
  return results;
}

/** Calls the procedure for the caller; its JSON result. */
export async function callProcedure(db: Database, callerId: string, name: string, body: unknown): Promise<unknown> {
  const signature = Object.hasOwn(procedures, name) ? procedures[name] : undefined;
  if (signature === undefined) throw errors.unknownProcedure(name);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw errors.badArguments('the arguments must be a JSON object');
  }
  const given = body as Record<string, unknown>;
  for (const key of Object.keys(given)) {
    if (!Object.hasOwn(signature, key)) throw errors.badArguments(`${name} takes no argument ${key}`);
  }
  if (name === 'apply_ops') {
    if (!Object.hasOwn(given, 'p_shop') || !Object.hasOwn(given, 'p_ops')) {
      throw errors.badArguments('apply_ops needs the arguments p_shop and p_ops');
    }
    return applyOps(db, callerId, argument('p_shop', 'uuid', given.p_shop), given.p_ops);
  }
  const values: SqlParam[] = [callerId];
  const placeholders = ['$1::uuid'];
  for (const [key, kind] of Object.entries(signature)) {
    if (kind !== 'uuid?' && !Object.hasOwn(given, key)) {
      throw errors.badArguments(`${name} needs the argument ${key}`);
    }
    values.push(argument(key, kind, given[key]));
    placeholders.push(`$${values.length}::${casts[kind]}`);
  }
  const rows = await db.query(`select api_${name}(${placeholders.join(', ')}) as result`, values);
  return rows[0]?.result ?? null;
}
