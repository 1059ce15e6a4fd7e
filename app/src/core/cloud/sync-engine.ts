/**
 * What the cloud session needs from the sync engine. The session starts it when a
 * shop is open and a user signed in, and stops it before the local data is relinked or
 * the user leaves. The engine is built with the session's "leave the shop" and "the
 * role changed" (`CloudSession.membershipLost`, `roleChanged`).
 */
export interface SyncEngine {
  /**
   * Starts syncing the current shop (read from the cloud store) and runs once soon;
   * for the shop it already runs for, only the run. Returns at once: the run's outcome
   * goes to the engine's status, never to this caller.
   */
  start(): void;
  /** Cancels the timers and the realtime subscription and forgets the started shop. */
  stop(): void;
  /**
   * Resolves once no run is in progress (at once when idle). The session waits for it
   * after `stop` before it erases or relinks the local data, so a run that was already
   * pulling cannot write the old shop's rows into the boxes afterwards. Never rejects.
   */
  whenIdle(): Promise<void>;
}
