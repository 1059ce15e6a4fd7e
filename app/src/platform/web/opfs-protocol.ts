// The messages between OpfsFileSystem (in the page) and its dedicated worker. Every
// request carries an id; the worker answers each one exactly once, in the order the
// requests arrived, with the same id. Handles and locks are small integers that
// name objects living in the worker.

export type OpfsRequest =
  | { op: 'init'; root: string }
  | { op: 'ensureDir'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'readFile'; path: string }
  | { op: 'writeFile'; path: string; data: Uint8Array }
  | { op: 'remove'; path: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'list'; path: string }
  | { op: 'open'; path: string }
  | { op: 'size'; handle: number }
  | { op: 'read'; handle: number; position: number; length: number }
  | { op: 'write'; handle: number; position: number; data: Uint8Array; durable: boolean }
  | { op: 'truncate'; handle: number; size: number }
  | { op: 'sync'; handle: number }
  | { op: 'close'; handle: number }
  | { op: 'lock'; path: string }
  | { op: 'release'; lock: number }
  /** Closes every handle, releases every lock; the page then terminates the worker. */
  | { op: 'shutdown' };

export type OpfsOp = OpfsRequest['op'];

/** What each request resolves to. */
export interface OpfsResults {
  init: null;
  ensureDir: null;
  exists: boolean;
  readFile: Uint8Array;
  writeFile: null;
  remove: null;
  rename: null;
  list: string[];
  open: number;
  size: number;
  read: Uint8Array;
  write: null;
  truncate: null;
  sync: null;
  close: null;
  lock: number;
  release: null;
  shutdown: null;
}

export type OpfsRequestOf<K extends OpfsOp> = Extract<OpfsRequest, { op: K }>;

export interface OpfsEnvelope {
  id: number;
  request: OpfsRequest;
}

/** A failure as it crosses to the page: `locked` becomes a FileLockedError of `path`. */
export type OpfsFailure = { kind: 'locked'; path: string; message: string } | { kind: 'error'; message: string };

export type OpfsAnswer =
  | { id: number; ok: true; value: OpfsResults[OpfsOp] }
  | { id: number; ok: false; failure: OpfsFailure };
