// The embedded database's own thread. PGlite runs every statement synchronously in
// WebAssembly, so on the server's thread a long batch would hold up HTTP, the admission
// gates and realtime until it ends; here it holds up only this thread.
//
// Plain JavaScript, not TypeScript: a worker thread starts without the loader the
// server runs under. pglite-database.ts is the other end and holds the types.
//
// Messages in:  {id, kind: 'open', dataDir}   {id, kind: 'query', text, params, tx?}
//               {id, kind: 'exec', script, tx?}   {id, kind: 'begin'}
//               {id, kind: 'end', tx, commit}   {id, kind: 'listen', channel}
//               {id, kind: 'unlisten', channel}   {id, kind: 'close'}
// Messages out: {id, ok: true, value} | {id, ok: false, error}   {kind: 'notify', channel, payload}
//
// A transaction is one PGlite transaction kept open while its statements arrive, tagged
// with its number; PGlite itself makes every other statement wait until it ends, so the
// order is the same as in one process.

import { parentPort } from 'node:worker_threads';
import { mkdir } from 'node:fs/promises';
import { PGlite } from '@electric-sql/pglite';

const port = parentPort;
if (port === null) throw new Error('pglite-worker.mjs runs as a worker thread');

/** @type {PGlite | null} */
let pg = null;
let nextTx = 1;
/** Open transactions: the statements waiting for each and the wake-up of its loop. */
const transactions = new Map();
const stopListening = new Map();

/** What survives the message channel of an error: the fields both drivers expose. */
function errorFields(error) {
  if (typeof error !== 'object' || error === null) return { message: String(error) };
  const { message, code, hint, detail, name } = error;
  return { message: String(message), name, code, hint, detail };
}

function reply(id, run) {
  Promise.resolve()
    .then(run)
    .then(
      (value) => port.postMessage({ id, ok: true, value }),
      (error) => port.postMessage({ id, ok: false, error: errorFields(error) }),
    );
}

async function runOn(target, message) {
  if (message.kind === 'query') return (await target.query(message.text, message.params)).rows;
  await target.exec(message.script);
  return null;
}

class Rollback extends Error {}

function begin(id) {
  if (pg === null) {
    port.postMessage({ id, ok: false, error: { message: 'the database is not open' } });
    return;
  }
  const txId = nextTx++;
  const state = { queue: [], wake: null };
  transactions.set(txId, state);
  const next = () =>
    new Promise((resolve) => {
      const waiting = state.queue.shift();
      if (waiting !== undefined) resolve(waiting);
      else state.wake = resolve;
    });
  let endId = null;
  pg
    .transaction(async (tx) => {
      port.postMessage({ id, ok: true, value: txId });
      for (;;) {
        const message = await next();
        if (message.kind === 'end') {
          endId = message.id;
          if (!message.commit) throw new Rollback();
          return;
        }
        try {
          port.postMessage({ id: message.id, ok: true, value: await runOn(tx, message) });
        } catch (error) {
          // PostgreSQL has aborted the transaction; the other end rolls it back.
          port.postMessage({ id: message.id, ok: false, error: errorFields(error) });
        }
      }
    })
    .then(
      () => port.postMessage({ id: endId, ok: true, value: null }),
      (error) => {
        if (endId === null) port.postMessage({ id, ok: false, error: errorFields(error) });
        else if (error instanceof Rollback) port.postMessage({ id: endId, ok: true, value: null });
        else port.postMessage({ id: endId, ok: false, error: errorFields(error) });
      },
    )
    .finally(() => transactions.delete(txId));
}

function toTransaction(message) {
  const state = transactions.get(message.tx);
  if (state === undefined) {
    port.postMessage({ id: message.id, ok: false, error: { message: 'the transaction has ended' } });
    return;
  }
  if (state.wake !== null) {
    const wake = state.wake;
    state.wake = null;
    wake(message);
  } else {
    state.queue.push(message);
  }
}

function database() {
  if (pg === null) throw new Error('the database is not open');
  return pg;
}

port.on('message', (message) => {
  switch (message.kind) {
    case 'open':
      reply(message.id, async () => {
        if (message.dataDir !== null) await mkdir(message.dataDir, { recursive: true, mode: 0o700 });
        pg = message.dataDir === null ? await PGlite.create() : await PGlite.create(message.dataDir);
        await pg.exec("set time zone 'UTC'");
        return null;
      });
      return;
    case 'query':
    case 'exec':
      if (message.tx !== undefined) toTransaction(message);
      else reply(message.id, () => runOn(database(), message));
      return;
    case 'end':
      toTransaction(message);
      return;
    case 'begin':
      begin(message.id);
      return;
    case 'listen':
      reply(message.id, async () => {
        const stop = await database().listen(message.channel, (payload) => {
          port.postMessage({ kind: 'notify', channel: message.channel, payload });
        });
        stopListening.set(message.channel, stop);
        return null;
      });
      return;
    case 'unlisten':
      reply(message.id, async () => {
        const stop = stopListening.get(message.channel);
        stopListening.delete(message.channel);
        await stop?.();
        return null;
      });
      return;
    case 'close':
      reply(message.id, async () => {
        await pg?.close();
        pg = null;
        return null;
      });
      return;
    default:
      port.postMessage({ id: message.id, ok: false, error: { message: `unknown message ${String(message.kind)}` } });
  }
});
