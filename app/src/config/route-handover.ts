/**
 * Values handed over to the page a navigation opens (a product to edit, a product's
 * name for its history). They stay in memory, named by an id that travels in the
 * navigation's history state: history entries can only hold plain data, and a
 * restored or typed location carries no value, which the pages handle as "none".
 */
export class RouteHandover {
  readonly #values = new Map<string, unknown>();
  #next = 0;

  /** Keeps `value` for the page about to open; the id goes into its history state. */
  put(value: unknown): string {
    const id = `h${++this.#next}`;
    this.#values.set(id, value);
    return id;
  }

  /** The value handed over under `id`, or undefined. */
  get(id: unknown): unknown {
    return typeof id === 'string' ? this.#values.get(id) : undefined;
  }
}

/** The history state of a navigation that hands a value over. */
export interface HandoverState {
  readonly handoverId: string;
}

export function handoverIdOf(state: unknown): string | undefined {
  if (typeof state !== 'object' || state === null || !('handoverId' in state)) return undefined;
  return typeof state.handoverId === 'string' ? state.handoverId : undefined;
}
