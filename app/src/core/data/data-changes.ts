import type { BoxDatabase } from './box-database';
import type { BoxName } from './box-names';

/**
 * Tells a state holder that the records it shows have changed, whoever changed them:
 * its own page, another page, a pull, a restore or the roll-back of a failed write.
 *
 * Guarantees: `onChange` runs after the write that changed a followed box has changed
 * memory (a read then sees the change), never inside that write, and once for all the
 * changes made in one synchronous step (a pulled page of 500 sales is one call, not
 * 500). After the returned stop, `onChange` is not called again.
 */
export interface DataFollower {
  follow(boxes: readonly BoxName[], onChange: () => void): () => void;
}

/** The follower over the app's open boxes. */
export class DataChanges implements DataFollower {
  readonly #database: BoxDatabase;

  constructor(database: BoxDatabase) {
    this.#database = database;
  }

  follow(boxes: readonly BoxName[], onChange: () => void): () => void {
    let scheduled = false;
    let stopped = false;
    const changed = () => {
      if (scheduled || stopped) return;
      scheduled = true;
      queueMicrotask(() => {
        scheduled = false;
        if (stopped) return;
        // Out of any caller's reach here: a failing follower goes where box listeners' failures go.
        try {
          onChange();
        } catch (error) {
          this.#database.store.failures.ignored(error, `follower of ${boxes.join(', ')}`);
        }
      });
    };
    const stops = boxes.map((name) => this.#database.store.box(name).watch(changed));
    return () => {
      stopped = true;
      for (const stop of stops) stop();
    };
  }
}
