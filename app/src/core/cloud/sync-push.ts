import type { BoxKey } from '../boxstore/types';
import { redactSecrets } from '../monitoring/redact-secrets';
import { BackendError } from './backend-client';
import type { BackendClient, JsonValue } from './backend-client';
import type { CloudStore } from './cloud-store';
import type { OutboxEntry, PayloadValue } from './outbox-entry';
import type { SyncPhotos } from './sync-photos';

/** Operations per "apply_ops" call. */
export const pushBatchSize = 100;

function toJson(value: PayloadValue): JsonValue {
  if (Array.isArray(value)) return (value as readonly PayloadValue[]).map(toJson);
  if (value !== null && typeof value === 'object') {
    const copy: Record<string, JsonValue> = {};
    for (const [field, inner] of Object.entries(value as Readonly<Record<string, PayloadValue>>)) {
      copy[field] = toJson(inner);
    }
    return copy;
  }
  return value;
}

interface OpResult {
  readonly ok: boolean;
  readonly error: string | null;
}

/** The results of an "apply_ops" answer by operation id; refused when it is not a list of results. */
function resultsById(answer: JsonValue): Map<string, OpResult> {
  if (!Array.isArray(answer)) {
    throw new BackendError('bad_response', 'apply_ops answered something that is not a list of results', 200);
  }
  const results = new Map<string, OpResult>();
  for (const item of answer) {
    if (item === null || typeof item !== 'object' || Array.isArray(item) || typeof item['id'] !== 'string') {
      throw new BackendError('bad_response', 'apply_ops answered a result without an operation id', 200);
    }
    const error = item['error'];
    results.set(item['id'], { ok: item['ok'] === true, error: typeof error === 'string' ? error : null });
  }
  return results;
}

export interface SyncPushOptions {
  readonly backend: Pick<BackendClient, 'rpc'>;
  readonly cloudStore: CloudStore;
  readonly photos: SyncPhotos;
  readonly log: (line: string) => void;
  /** Milliseconds since 1970: when a batch was first sent. */
  readonly now: () => number;
}

/**
 * Sends the outbox to the backend in recording order, 100 operations per call.
 *
 * The outbox keeps an operation until an answer that covers it arrives: a batch whose
 * call fails (or whose answer is lost) stays and is sent again as it is, with the same
 * operation ids, which the backend applies once. Rejected operations are logged and
 * dropped with the rest of the batch: sent again, they would be refused again.
 */
export class SyncPush {
  readonly #options: SyncPushOptions;

  constructor(options: SyncPushOptions) {
    this.#options = options;
  }

  /**
   * Pushes until the outbox is empty. `checkCurrent` throws when the run was cancelled
   * (the shop was left); it is asked before each batch, so nothing recorded for another
   * shop is ever sent to this one. `onBatchDone` follows each batch's deletion.
   */
  async run(shopId: string, checkCurrent: () => void, onBatchDone: () => void): Promise<void> {
    const { cloudStore, backend, log } = this.#options;
    const outbox = cloudStore.outbox;
    while (!outbox.isEmpty) {
      checkCurrent();
      // Operations recorded from here on are not in this batch; the next pass takes them.
      const batch: [BoxKey, OutboxEntry][] = [];
      for (const key of outbox.keys().slice(0, pushBatchSize)) {
        const entry = outbox.get(key);
        if (entry !== undefined) batch.push([key, entry]);
      }
      const ops: JsonValue[] = [];
      for (const [, entry] of batch) ops.push(await this.#operation(entry));
      checkCurrent();
      // Marked before the call, cleared once its answer is handled: a mark left by a lost
      // answer travels with the batch when it is sent again.
      if (cloudStore.unansweredSince === null) await cloudStore.setUnansweredSince(this.#options.now());
      const results = resultsById(
        await backend.rpc('apply_ops', { p_shop: shopId, p_ops: ops, p_unanswered_since: new Date(cloudStore.unansweredSince ?? this.#options.now()).toISOString() }),
      );

      const covered: BoxKey[] = [];
      for (const [key, entry] of batch) {
        const result = results.get(entry.id);
        if (result === undefined) continue;
        if (!result.ok) log(`Sync op rejected: ${entry.id} ${redactSecrets(result.error ?? '')}`);
        covered.push(key);
      }
      await outbox.deleteAll(covered);
      await cloudStore.setUnansweredSince(null);
      onBatchDone();
      if (covered.length < batch.length) {
        // Keeping the uncovered ones is safe (a re-send applies nothing twice); going
        // on would send the same batch again at once.
        throw new BackendError(
          'bad_response',
          `apply_ops answered ${covered.length} results for ${batch.length} operations`,
          200,
        );
      }
    }
  }

  /**
   * The operation as sent: id, type and a copy of the data without the phone's own
   * photo path. A photo that cannot be uploaded from this phone goes as no photo.
   */
  async #operation(entry: OutboxEntry): Promise<JsonValue> {
    const { local_image_path: localPath, ...rest } = entry.data;
    const data = toJson(rest) as Record<string, JsonValue>;
    const key = data['image_key'];
    if (typeof key === 'string' && key !== '') {
      const photo = await this.#options.photos.upload(typeof localPath === 'string' ? localPath : null, key);
      if (photo === 'absent') data['image_key'] = null;
    }
    return { id: entry.id, type: entry.type, data };
  }
}
