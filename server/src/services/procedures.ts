// The remote procedures offered over HTTP. Each maps named JSON arguments, checked
// against its schema below, onto an SQL function api_<name>(caller, …) whose first
// argument is the verified caller: the request can neither name another function nor
// set the caller.

import { z } from 'zod';
import type { Clock } from '../clock';
import type { Database, SqlParam } from '../db/database';
import { retryWhileAnswerLost } from '../db/lost-answer';
import { errors } from '../errors';
import { holdsNonFinite } from '../http/json-text';
import { Limits } from '../limits/limits';
import { checked } from '../routes/request-body';
import { canonicalUuid } from '../uuid';

const id = z.string().transform((value, context) => {
  const canonical = canonicalUuid(value);
  if (canonical === null) {
    context.addIssue({ code: 'custom', message: 'must be an id' });
    return z.NEVER;
  }
  return canonical;
});
/** A text argument; null stands for an absent value, which the SQL function judges. */
const text = z.string().max(10_000, 'is too long').nullable();
/** A JSON argument that the SQL function reads field by field. */
const json = z.unknown().refine((value) => !holdsNonFinite(value), 'numbers must be finite');

/** One schema per procedure: its arguments, all required, no others. */
const schemas = {
  create_shop: z.strictObject({ p_name: text }),
  join_shop: z.strictObject({ p_code: text }),
  create_invite: z.strictObject({ p_shop: id, p_role: text }),
  remove_member: z.strictObject({ p_shop: id, p_user: id }),
  set_member_role: z.strictObject({ p_shop: id, p_user: id, p_role: text }),
  // p_ops is read operation by operation: one malformed operation is refused alone.
  // p_unanswered_since (optional): when the phone first sent a batch it has had no answer
  // for; such a batch may have been applied.
  apply_ops: z.strictObject({ p_shop: id, p_ops: z.unknown(), p_unanswered_since: z.string().max(40).nullable().optional() }),
  log_errors: z.strictObject({ p_shop: id.nullable(), p_errors: json }),
  report_device: z.strictObject({ p_device: json }),
} as const;

type ProcedureName = keyof typeof schemas;

export const procedureNames = Object.keys(schemas) as ProcedureName[];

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

/** Why an operation cannot even reach the database, or null when it can. */
function unreadable(op: unknown): string | null {
  if (containsNul(op)) return 'texts may not contain the character U+0000';
  if (holdsNonFinite(op)) return 'numbers must be finite';
  return null;
}

export interface ProcedureContext {
  db: Database;
  clock: Clock;
  limits: Limits;
  /** Applied operation ids are kept this long; a phone silent for longer must re-link. */
  appliedOpsRetentionDays: number;
}

export interface Caller {
  userId: string;
  sessionId: string | null;
}

/**
 * apply_ops with the operations the database could not read (U+0000, a number beyond
 * JSON) taken out and answered here, each refused alone: otherwise the whole batch
 * would fail, and the phone would send the same batch for ever.
 */
/** An answer already written as JSON text, sent as it is. */
export class JsonAnswer {
  constructor(readonly text: string) {}
}

async function applyOps(context: ProcedureContext, callerId: string, args: z.infer<typeof schemas.apply_ops>, body: BodyFacts): Promise<unknown> {
  // A batch first sent before the retention period may hold operations that were applied
  // and whose ids are pruned since: applying it now could apply them twice.
  if (args.p_unanswered_since !== undefined && args.p_unanswered_since !== null) {
    const since = Date.parse(args.p_unanswered_since);
    if (Number.isNaN(since)) throw errors.badArguments('p_unanswered_since must be an ISO 8601 date-time');
    if (context.clock.now() - since > context.appliedOpsRetentionDays * 86_400_000) {
      throw errors.relinkRequired(context.appliedOpsRetentionDays);
    }
  }
  // A body whose text needed no repair and holds nothing to refuse goes to the database
  // as the phone wrote it, and the answer comes back as the database wrote it: the same
  // JSON either way, without writing the batch out again or reading the answer in.
  if (body.storable && body.text !== undefined) {
    const text = body.text;
    const rows = await retryWhileAnswerLost(() =>
      context.db.query("select api_apply_ops($1::uuid, $2::uuid, $3::text::jsonb -> 'p_ops')::text as result", [callerId, args.p_shop, text]),
    );
    const answer = rows[0]?.result;
    return typeof answer === 'string' ? new JsonAnswer(answer) : null;
  }
  const list = Array.isArray(args.p_ops) ? (args.p_ops as unknown[]) : null;
  // The body's text already showed that nothing in it needs refusing: no walk of each op.
  const storable = body.storable ?? false;
  const refusals = list === null || storable ? [] : list.map(unreadable);
  const sent = list === null || storable ? args.p_ops : list.filter((_op, index) => refusals[index] === null);
  // A batch whose answer a failover lost is sent again: the ops already applied answer
  // ok and change nothing, so the phone's acknowledgement stays exact.
  const rows = await retryWhileAnswerLost(() =>
    context.db.query('select api_apply_ops($1::uuid, $2::uuid, $3::text::jsonb) as result', [
      callerId,
      args.p_shop,
      JSON.stringify(sent ?? null),
    ]),
  );
  const answered = rows[0]?.result;
  if (list === null || refusals.every((reason) => reason === null) || !Array.isArray(answered)) return answered ?? null;
  const results: unknown[] = [];
  let next = 0;
  list.forEach((op, index) => {
    const reason = refusals[index] ?? null;
    if (reason !== null) {
      const opId = typeof op === 'object' && op !== null && typeof (op as { id?: unknown }).id === 'string' ? (op as { id: string }).id : null;
      results.push({ id: opId === null ? null : (withoutNul(opId) as string), ok: false, error: reason });
    } else {
      results.push(answered[next]);
      next += 1;
    }
  });
  return results;
}

/** The membership check of apply_ops, made before the batch is read (see the rpc route). */
export async function isMember(db: Database, userId: string, shopId: string): Promise<boolean> {
  const rows = await db.query('select member_role($1::uuid, $2::uuid) as role', [userId, shopId]);
  return typeof rows[0]?.role === 'string';
}

/** What the route saw of a body's text before it was parsed. */
export interface BodyFacts {
  /** The text holds no U+0000 and no number beyond JSON: no operation needs a check for them. */
  storable?: boolean;
  /** The text itself, given when parsing it repaired nothing (no lone surrogate). */
  text?: string;
}

/** Calls the procedure for the caller; its JSON result, or a JsonAnswer to send as it is. */
export async function callProcedure(
  context: ProcedureContext,
  caller: Caller,
  name: string,
  body: unknown,
  options: BodyFacts = {},
): Promise<unknown> {
  if (!Object.hasOwn(schemas, name)) throw errors.unknownProcedure(name);
  const procedure = name as ProcedureName;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw errors.badArguments('the arguments must be a JSON object');
  }
  const args = checked(schemas[procedure], body, errors.badArguments);
  const { db } = context;
  switch (procedure) {
    case 'apply_ops':
      return applyOps(context, caller.userId, args as z.infer<typeof schemas.apply_ops>, options);
    case 'join_shop': {
      // Only wrong codes count: a right one is given back.
      Limits.take(context.limits.joinGuesses, caller.userId);
      const result = await call(db, caller.userId, 'join_shop', [[args, 'p_code', 'text']]);
      if (result !== null) context.limits.joinGuesses.refund(caller.userId);
      return result;
    }
    case 'log_errors': {
      const { p_shop: shop, p_errors: entries } = args as z.infer<typeof schemas.log_errors>;
      if (Array.isArray(entries)) await context.limits.checkErrorReports(db, caller.userId, entries.length);
      return call(db, caller.userId, 'log_errors', [
        [{ p_shop: shop }, 'p_shop', 'uuid'],
        [{ p_errors: JSON.stringify(withoutNul(entries ?? null)) }, 'p_errors', 'text::jsonb'],
      ]);
    }
    case 'report_device':
      return call(db, caller.userId, 'report_device', [
        [{ p_device: JSON.stringify(withoutNul((args as z.infer<typeof schemas.report_device>).p_device ?? null)) }, 'p_device', 'text::jsonb'],
      ]);
    default: {
      const casts: [Record<string, unknown>, string, string][] = Object.keys(schemas[procedure].shape).map((key) => [
        args as Record<string, unknown>,
        key,
        key === 'p_shop' || key === 'p_user' ? 'uuid' : 'text',
      ]);
      return call(db, caller.userId, procedure, casts);
    }
  }
}

/** select api_<name>($1 caller, $2…) with each argument cast as given. */
async function call(db: Database, callerId: string, name: string, args: [Record<string, unknown>, string, string][]): Promise<unknown> {
  const values: SqlParam[] = [callerId];
  const placeholders = ['$1::uuid'];
  for (const [source, key, cast] of args) {
    values.push((source[key] ?? null) as SqlParam);
    placeholders.push(`$${values.length}::${cast}`);
  }
  const rows = await db.query(`select api_${name}(${placeholders.join(', ')}) as result`, values);
  return rows[0]?.result ?? null;
}
