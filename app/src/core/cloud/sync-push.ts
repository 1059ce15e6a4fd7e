import type { BoxKey } from '../boxstore/types';
import { redactSecrets } from '../monitoring/redact-secrets';
import { BackendError } from './backend-client';
import type { BackendClient, JsonValue } from './backend-client';
import type { CloudStore } from './cloud-store';
import type { OutboxEntry, PayloadValue } from './outbox-entry';
import type { RefusedChange } from './refused-change';
import type { Clock } from '../../platform/ports';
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
  /** When a batch was first sent, and when a refusal was listed. */
  readonly clock: Clock;
}

/**
 * Sends the outbox to the backend in recording order, 100 operations per call.
 *
 * The outbox keeps an operation until an answer that covers it arrives: a batch whose
 * call fails (or whose answer is lost) stays and is sent again as it is, with the same
 * operation ids, which the backend applies once. A rejected operation would be refused
 * again if sent again: it leaves the outbox with the rest of the batch, but only once it
 * is in the refused list, which keeps what it was, why and when; the records it touched
 * are then handed to `onRefused`, which puts them back to the backend's state.
 */
export class SyncPush {
  readonly #options: SyncPushOptions;

  constructor(options: SyncPushOptions) {
    this.#options = options;
  }

  /**
   * Pushes until the outbox is empty. `checkCurrent` throws when the run was cancelled
   * (the shop was left); it is asked before each batch, so nothing recorded for another
   * shop is ever sent to this one. `onBatchDone` follows each batch's deletion;
   * `onRefused` then receives the batch's refused operations, if any.
   */
  async run(
    shopId: string,
    checkCurrent: () => void,
    onBatchDone: () => void,
    onRefused: (refused: readonly RefusedChange[]) => Promise<void>,
  ): Promise<void> {
    const { cloudStore, backend, log, clock } = this.#options;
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
      if (cloudStore.unansweredSince === null) await cloudStore.setUnansweredSince(this.#options.clock.now().getTime());
      const results = resultsById(
        await backend.rpc('apply_ops', { p_shop: shopId, p_ops: ops, p_unanswered_since: new Date(cloudStore.unansweredSince ?? this.#options.clock.now().getTime()).toISOString() }),
      );

      const covered: BoxKey[] = [];
      const refused: [string, RefusedChange][] = [];
      const at = Math.floor(clock.now().getTime());
      for (const [key, entry] of batch) {
        const result = results.get(entry.id);
        if (result === undefined) continue;
        if (!result.ok) {
          const error = redactSecrets(result.error ?? '');
          log(`Sync op rejected: ${entry.id} ${error}`);
          refused.push([entry.id, { id: entry.id, type: entry.type, ref: entry.ref, data: entry.data, error, at }]);
        }
        covered.push(key);
      }
      // Listed before they leave the outbox: a stop in between lists them again, under
      // the same ids, when the batch is sent again.
      if (refused.length > 0) await cloudStore.refused.putAll(refused);
      await outbox.deleteAll(covered);
      await cloudStore.setUnansweredSince(null);
      onBatchDone();
      if (refused.length > 0) await onRefused(refused.map(([, change]) => change));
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
