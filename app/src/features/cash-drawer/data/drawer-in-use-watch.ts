import type { CloudStore } from '../../../core/cloud/cloud-store';
import type { BoxDatabase } from '../../../core/data/box-database';
import type { FailureSink } from '../../../core/monitoring/failure-sink';
import type { DrawerInUse } from '../../../core/ports/drawer-in-use';

/**
 * Whether this phone has a drawer session open, followed through the `cash_sessions`
 * box. The answer is kept until the box changes: the till reads it with each redraw,
 * and a year of closed sessions is not looked through each time.
 */
export class DrawerInUseWatch implements DrawerInUse {
  readonly #database: BoxDatabase;
  readonly #listeners = new Set<() => void>();
  #deviceId: string | null = null;
  #known: boolean | null = null;

  constructor(deps: { readonly database: BoxDatabase; readonly cloudStore: Pick<CloudStore, 'deviceId'>; readonly failures: FailureSink }) {
    this.#database = deps.database;
    deps.database.cashSessionBox.watch(() => {
      this.#known = null;
      this.#tell();
    });
    deps.cloudStore.deviceId().then(
      (id) => {
        this.#deviceId = id;
        this.#known = null;
        this.#tell();
      },
      // Without the phone's id no session can be its own: the link stays hidden.
      (error: unknown) => deps.failures.ignored(error, 'the device id for the cash drawer link'),
    );
  }

  get value(): boolean {
    if (this.#deviceId === null) return false;
    if (this.#known === null) {
      let open = false;
      for (const session of this.#database.cashSessionBox.values()) {
        if (session.isOpen && session.deviceId === this.#deviceId) {
          open = true;
          break;
        }
      }
      this.#known = open;
    }
    return this.#known;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  #tell(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
