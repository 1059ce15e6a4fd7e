import type { TypeAdapter } from './types';

/** The highest record type id: type bytes 32 + id must fit in one byte. */
export const MAX_TYPE_ID = 223;

/**
 * The record adapters of one box store, by type id. Writing looks an adapter up by
 * asking each, in registration order, whether it handles the value; reading looks it
 * up by the type byte.
 */
export class TypeRegistry {
  readonly #byId: (TypeAdapter<unknown> | undefined)[] = [];
  readonly #inOrder: TypeAdapter<unknown>[] = [];

  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new RangeError(`Type id ${id} of ${adapter.typeName} is outside 0..${MAX_TYPE_ID}.`);
    }
    const existing = this.#byId[id];
    if (existing !== undefined) {
      throw new Error(
        `Type id ${id} is already registered (${existing.typeName}); cannot register ${adapter.typeName}.`,
      );
    }
    // The adapter reads and writes its own T; the registry hands it values that its
    // own `handles` accepted or bytes tagged with its id, so widening is safe here.
    const widened = adapter as unknown as TypeAdapter<unknown>;
    this.#byId[id] = widened;
    this.#inOrder.push(widened);
  }

  byId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.#byId[typeId];
  }

  forValue(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this.#inOrder) {
      if (adapter.handles(value)) return adapter;
    }
    return undefined;
  }
}
