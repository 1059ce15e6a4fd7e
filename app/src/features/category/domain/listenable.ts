/** Something that tells its listeners that it changed; they read it again themselves. */
export interface Listenable {
  /** Calls `listener` after every change from now on; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
}
