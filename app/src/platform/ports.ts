// Platform services reach the core only through these interfaces. Adapters live in
// platform/node, platform/web and platform/capacitor; one is chosen at start-up and
// passed in. Later issues add the other ports (camera, printer, dialogs, http, …).

/**
 * Files under one root, addressed by '/'-separated relative paths.
 * Guarantees: every operation either completes fully or rejects with an Error; a write
 * whose `durable` flag is set resolves only after its bytes are flushed to storage, so
 * a power cut cannot lose it; `rename` replaces the target (it may do so as
 * "remove target, then move", so a crash can leave only the source behind).
 */
export interface FileSystem {
  /** Creates the directory and its parents; does nothing when it exists. */
  ensureDir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The whole file. Rejects when it does not exist. */
  readFile(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file with these bytes, durably. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Removes a file; does nothing when it does not exist. */
  remove(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Names of the files directly inside a directory; empty when it does not exist. */
  list(dir: string): Promise<string[]>;
  /** Opens a file for reading and writing, creating it when absent. */
  open(path: string): Promise<FileHandle>;
  /**
   * Takes the exclusive lock of this lock file, creating it. A lock held by another
   * process, tab or open handle rejects with a FileLockedError; a lock left by a
   * process that died is taken over.
   */
  lock(path: string): Promise<FileLock>;
}

export interface FileHandle {
  size(): Promise<number>;
  /** Up to `length` bytes from `position`; fewer only at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Writes all of `data` at `position`; with `durable`, resolves after it is flushed. */
  write(position: number, data: Uint8Array, durable: boolean): Promise<void>;
  truncate(size: number): Promise<void>;
  /** Flushes every write so far to storage. */
  sync(): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  /** Releases the lock and deletes the lock file. */
  release(): Promise<void>;
}

export class FileLockedError extends Error {
  constructor(readonly path: string) {
    super(`The box store is already in use by another process or tab (lock: ${path}).`);
    this.name = 'FileLockedError';
  }
}

/** Wall-clock time; tests pass a fixed or stepping clock. */
export interface Clock {
  now(): Date;
}

/** Cryptographically secure randomness. */
export interface Random {
  /** Fills and returns `bytes`. */
  fill(bytes: Uint8Array): Uint8Array;
  /** A random version-4 UUID in its 36-character text form. */
  uuidV4(): string;
}

export interface HttpRequest {
  readonly method: 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array | string;
  /** Longest wait for the answer's status and headers; none when absent. */
  readonly timeoutMs?: number;
  /** Longest silence while the body arrives, once the headers are in; none when absent. */
  readonly idleTimeoutMs?: number;
  /** Abandons the request (it then rejects with a NetworkError of kind "aborted"). */
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** A header of the answer (case-insensitive), or null. */
  header(name: string): string | null;
  /** The body in chunks as they arrive; can be read once, by one of the three readers. */
  chunks(): AsyncIterable<Uint8Array>;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
}

/**
 * HTTP with time-outs and streamed bodies. Guarantees: any answer, whatever its status,
 * resolves; every failure to get one (no connection, refused, reset, time-out, abort)
 * rejects with a NetworkError, as does a body that breaks off — so callers can tell
 * "the network failed" from "the server said no".
 */
export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export type NetworkErrorKind = 'unreachable' | 'timeout' | 'aborted' | 'interrupted';

export class NetworkError extends Error {
  constructor(
    readonly kind: NetworkErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'NetworkError';
  }
}

/** What a WebSocket reports, in this order: at most one open, messages, then one close. */
export interface WebSocketHandlers {
  onOpen(): void;
  /** A text message (binary messages are decoded as UTF-8). */
  onMessage(text: string): void;
  /**
   * The connection ended: closed by either side, dropped, or never opened (the handshake
   * failed: code 1006). Called exactly once per connection; nothing is called after it.
   */
  onClose(code: number, reason: string): void;
}

export interface WebSocketConnection {
  /** Sends a text message; ignored unless the connection is open. */
  send(text: string): void;
  /** Starts the close; `onClose` follows. Safe to call at any time, also twice. */
  close(code?: number, reason?: string): void;
}

/**
 * Opens WebSocket connections (ws: or wss: URLs). Guarantees: `connect` never throws;
 * every failure, from the handshake on, ends in the one `onClose` of that connection,
 * and no handler runs synchronously inside `connect`.
 */
export interface WebSockets {
  connect(url: string, handlers: WebSocketHandlers): WebSocketConnection;
}

/** The outcome of an interactive sign-in with a Google account. */
export interface GoogleAccount {
  /** The ID token of the chosen account (a JWT signed by the issuer). */
  readonly idToken: string;
  readonly email: string | null;
}

/**
 * Google sign-in on this platform. Guarantees: `signIn` resolves only with an ID token
 * of the account the user chose, and rejects when the user cancels or the platform
 * fails (a cancel rejects with a GoogleSignInCancelled).
 */
export interface GoogleSignIn {
  /** Prepares sign-in with the app's OAuth client id; called once per run before `signIn`. */
  initialize(clientId: string): Promise<void>;
  /** Runs the interactive sign-in; no scopes beyond the ID token are asked for. */
  signIn(): Promise<GoogleAccount>;
  /** Forgets the chosen account on this device, so the next sign-in asks again. */
  signOut(): Promise<void>;
}

export class GoogleSignInCancelled extends Error {
  constructor(message = 'Sign-in cancelled.') {
    super(message);
    this.name = 'GoogleSignInCancelled';
  }
}

/**
 * Seals small secrets (the session's refresh token) with a key that the platform keeps
 * and never hands out. Guarantees: `seal` output reveals nothing without the key and
 * `open` rejects (SecretUnreadableError) on anything not sealed by this key unchanged —
 * a tampered value, or one from another installation. Where the key lives, and so who
 * else could use it, is each adapter's to say.
 */
export interface SecretStore {
  seal(plain: Uint8Array): Promise<Uint8Array>;
  open(sealed: Uint8Array): Promise<Uint8Array>;
}

export class SecretUnreadableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SecretUnreadableError';
  }
}

/** A pending one-shot or periodic timer. */
export interface Timer {
  /** Stops it; a callback that has not started yet never runs. Calling it again does nothing. */
  cancel(): void;
}

/**
 * Timers of the event loop. Guarantees: a callback runs on the event loop, never
 * synchronously inside the call that set it, and never after its timer was cancelled;
 * a periodic callback runs every `periodMs` until cancelled (late under load, never early).
 */
export interface Timers {
  setTimeout(callback: () => void, delayMs: number): Timer;
  setInterval(callback: () => void, periodMs: number): Timer;
}

/** The app's lifecycle states; "resumed" is the app in the foreground. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/**
 * The app's lifecycle notifications. Guarantees: the listener is told each change of
 * state, on the event loop, in the order they happened, until it is stopped.
 */
export interface AppLifecycle {
  /** Calls `listener` after every change of state; returns the function that stops it. */
  observe(listener: (state: AppLifecycleState) => void): () => void;
}

/** The version of the installed app, as built. */
export interface AppVersion {
  /** The version name, for example "1.4.0". */
  readonly name: string;
  /** The build number, for example "12". */
  readonly buildNumber: string;
}

/**
 * What the app knows of itself and the system it runs on. Guarantees: never rejects;
 * what cannot be read is null.
 */
export interface AppInfo {
  version(): Promise<AppVersion | null>;
  /** The operating system's version text, for example "14"; null when unknown. */
  osVersion(): Promise<string | null>;
  /**
   * Where the app runs, as support reads it: the system's name in lower case and its
   * version ("android 14", "windows 10", "linux"), followed by " (browser)" when the
   * app runs in a web browser rather than as the installed Android app.
   */
  platform(): Promise<string>;
}

/**
 * Errors that nothing caught: a rejected promise nobody awaited, an exception thrown by
 * a callback of the event loop. Guarantees: the listener is told each one once, with
 * the thrown value and its stack text when there is one; an error told to the listener
 * counts as handled (the platform does not report it again as a crash).
 */
export interface UncaughtErrors {
  /** Calls `listener` for every uncaught error from now on; returns the function that stops it. */
  listen(listener: (error: unknown, stack: string | undefined) => void): () => void;
}

/**
 * How a file left the app. "saved": written where the user chose, and known to be there.
 * "downloaded" and "shared": handed to the browser's downloads or to another app, which
 * give no word on whether the file was kept.
 */
export type SaveOutcome =
  | { readonly kind: 'saved'; readonly location: string }
  | { readonly kind: 'downloaded' }
  | { readonly kind: 'shared' };

/**
 * The system's save-file dialog, or what stands for it where there is none. Guarantees:
 * resolves with "saved" only once the bytes are written where the user chose; with
 * "downloaded" or "shared" once they are handed on; with null when the user cancelled;
 * rejects when the file could not be saved or handed on.
 */
export interface SaveFileDialog {
  save(request: { readonly fileName: string; readonly bytes: Uint8Array; readonly mimeType: string }): Promise<SaveOutcome | null>;
}

/** A file the user picked; its bytes are read on demand. */
export interface PickedFile {
  readonly name: string;
  /** The whole file; rejects when it cannot be read. */
  bytes(): Promise<Uint8Array>;
}

/**
 * The system's open-file dialog. Guarantees: resolves with the files the user picked,
 * in the order picked, the dialog offering those of the given extensions; a file of
 * another kind that the user still picked is handed over too, for the caller to refuse
 * with a reason. Empty when the user cancelled.
 */
export interface FilePicker {
  /** `extensions` without the dot, for example ["zip"]. */
  pickFiles(options: { readonly extensions: readonly string[] }): Promise<readonly PickedFile[]>;
}

/** The texts of a yes-or-no question. */
export interface Confirmation {
  readonly title: string;
  readonly message: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** The confirming button is shown as a destructive action (red). */
  readonly destructive: boolean;
}

/**
 * A modal question over the current screen. Guarantees: resolves true only when the
 * user chose the confirming button; false when they chose the other one or dismissed
 * the dialog. Never rejects.
 */
export interface ConfirmDialog {
  confirm(confirmation: Confirmation): Promise<boolean>;
}

/**
 * Short messages at the bottom of the current screen. Guarantees: each call shows its
 * message once, on the screen shown at the time of the call; never throws.
 */
export interface MessageBar {
  /** A success, in green; it goes away by itself. */
  showSuccess(text: string): void;
  /** A failure, in red; it goes away by itself. */
  showError(text: string): void;
  /** A notice in the bar's own colour (neither success nor failure); it goes away by itself. */
  showInfo(text: string): void;
  /** A message that stays until the user dismisses it, with one action button. */
  showPersistent(text: string, action: { readonly label: string; readonly onPressed: () => void }): void;
}

/**
 * The system's package installer. Guarantees: `install` hands the package file to the
 * system, which asks the user and checks that the package is signed with the key of the
 * installed app before it replaces it; the permission queries never reject.
 */
export interface PackageInstaller {
  /** Whether this app may install packages (the permission to install unknown apps). */
  canInstallPackages(): Promise<boolean>;
  /** Asks the user for that permission; resolves with whether it is granted now. */
  requestInstallPermission(): Promise<boolean>;
  /** Opens the package file at this path (in the app's files) with the system installer. */
  install(path: string): Promise<void>;
  /** Opens this app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

/** The system clipboard. Guarantees: `copy` resolves once the text is on the clipboard, else rejects. */
export interface Clipboard {
  copy(text: string): Promise<void>;
}

/**
 * The phone's share sheet for a text (a message to a customer or a supplier).
 * Guarantees: resolves "shared" once the text is handed to the app the user chose,
 * "copied" where there is no share sheet and the text went to the clipboard instead,
 * null when the user dismissed the sheet; rejects when neither could be done.
 */
export interface TextShare {
  share(request: { readonly title: string; readonly text: string }): Promise<'shared' | 'copied' | null>;
}

/**
 * The Bluetooth printer plug-in: the printers paired with the phone beforehand, one
 * connection at a time, raw bytes to the connected printer. Guarantees: it never
 * searches for new devices; `writeBytes` resolves true only once every byte was handed
 * to the printer, in order. Any call may reject on a platform error; callers turn that
 * into false or an empty list.
 */
export interface BluetoothPrinterPlugin {
  /** Each paired device as its name and its address joined by "#". */
  pairedDevices(): Promise<readonly string[]>;
  /** True when the printer at this address is connected (any earlier one is dropped). */
  connect(address: string): Promise<boolean>;
  /** True when the connected printer was disconnected. */
  disconnect(): Promise<boolean>;
  writeBytes(bytes: Uint8Array): Promise<boolean>;
  /**
   * Asks for every runtime permission that listing and connecting need (Bluetooth,
   * scan, connect, location), together; true only when all are granted.
   */
  requestPermissions(): Promise<boolean>;
}

/** A 1-bit image in the printer's raster layout. */
export interface MonoRaster {
  readonly widthDots: number;
  readonly heightDots: number;
  /**
   * Rows from top to bottom, each `widthDots / 8` bytes; the high bit of a byte is the
   * leftmost dot, and a set bit prints black.
   */
  readonly bits: Uint8Array;
}

/** A piece of text placed in a horizontal slot of the line. */
export interface TextCell {
  readonly text: string;
  /** The slot's left edge and width, in dots. */
  readonly x: number;
  readonly width: number;
  readonly align: 'left' | 'center' | 'right';
}

/** One printed line to draw: its size in dots, the font's, and its cells. */
export interface TextLine {
  /** A multiple of 8. */
  readonly widthDots: number;
  readonly heightDots: number;
  readonly fontSizeDots: number;
  readonly bold: boolean;
  readonly cells: readonly TextCell[];
}

/**
 * Draws text that the printer cannot print from its character set (Arabic above all).
 * Guarantees: each cell is shaped and laid out in its own reading direction (the first
 * strong character decides), kept inside its slot (narrowed when it would not fit),
 * and the result has exactly the line's width and height. Rejects when it cannot draw.
 */
export interface TextDrawing {
  drawLine(line: TextLine): Promise<MonoRaster>;
}

/** The symbologies the camera scanner reads; "other" for any further one a decoder reports. */
export type BarcodeFormat = 'ean13' | 'ean8' | 'upcA' | 'upcE' | 'itf' | 'code128' | 'code39' | 'qrCode' | 'other';

/** One barcode found in a camera frame. */
export interface Barcode {
  /** The text the barcode encodes, as read; null when it holds none the decoder could give as text. */
  readonly rawValue: string | null;
  readonly format: BarcodeFormat;
}

/** What one camera frame showed: every barcode found in it, in the order the decoder gave them. */
export interface BarcodeCapture {
  readonly barcodes: readonly Barcode[];
  /**
   * The frame's number among the frames this controller decoded: two captures from
   * consecutive decoded frames have consecutive numbers. Absent where the scanner does
   * not count its frames; consecutive captures then count as consecutive frames.
   */
  readonly frame?: number;
}

/**
 * How often captures are reported. "normal": at most one capture every 250 ms, the
 * same codes again included. "noDuplicates": as fast as frames are read, but only a
 * capture that holds a code this controller has not reported before.
 */
export type DetectionSpeed = 'normal' | 'noDuplicates';

/** What the camera is doing, and why it is not running when it failed to start. */
export type CameraState =
  | { readonly kind: 'stopped' }
  | { readonly kind: 'starting' }
  | { readonly kind: 'running'; readonly hasTorch: boolean; readonly torchOn: boolean }
  | { readonly kind: 'failed'; readonly reason: 'permissionDenied' | 'unavailable'; readonly message: string };

/**
 * One camera with its barcode detection. Guarantees: captures are reported only while
 * the camera runs, never after `stop` or `dispose` returned, and only captures holding
 * at least one barcode; `start` and `stop` may be called in any order and any number
 * of times (the last call wins); the camera device is released when stopped, when
 * disposed and when the page goes away; `state` tells every change to subscribers.
 */
export interface BarcodeScannerController {
  readonly state: CameraState;
  /** Calls `listener` after each change of `state`; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
  /** Starts the camera; resolves once it runs or has failed (then `state` says why). */
  start(): Promise<void>;
  /** Stops the camera and releases the device; the torch goes out with it. */
  stop(): Promise<void>;
  /** Switches the torch on or off; does nothing when the camera has none or is not running. */
  toggleTorch(): Promise<void>;
  /** Shows the live picture inside `container` (filling it); returns the function that removes it. */
  attachView(container: HTMLElement): () => void;
  /** Stops for good: releases the camera and every resource; the controller is unusable after. */
  dispose(): void;
}

/** The phone's camera barcode scanner. */
export interface BarcodeScanner {
  /** A new controller; its camera stays off until `start`. Captures go to `onCapture`. */
  createController(options: {
    readonly facing: 'back' | 'front';
    readonly speed: DetectionSpeed;
    readonly onCapture: (capture: BarcodeCapture) => void;
  }): BarcodeScannerController;
}

/** The phone's vibration motor. Guarantees: `vibrate` never throws, and does nothing without a vibrator. */
export interface Vibrator {
  readonly hasVibrator: boolean;
  /** One vibration of the default length. */
  vibrate(): void;
}

/** Where the image picker takes a picture from. */
export type ImageSource = 'camera' | 'gallery';

/**
 * The system's image picker. Guarantees: resolves with the one image file the user took
 * or chose, or with null when they picked nothing (cancelled or closed the picker);
 * never rejects for a cancel. The file's bytes are read on demand.
 */
export interface ImagePicker {
  pickImage(source: ImageSource): Promise<PickedFile | null>;
}

/** A decoded picture, upright, ready to be scaled and encoded; `close` frees its memory. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/**
 * Decodes and encodes pictures. Guarantees: `decode` takes the bytes of an image file or
 * the picked file itself (read as suits the adapter, never changed); it rejects on
 * contents that are not an image it knows (every adapter knows JPEG) or a file that
 * cannot be read, and the image it resolves with is upright —
 * the orientation recorded in its EXIF data is already applied, and `width` and
 * `height` are those of the upright picture; `encodeJpeg` samples the picture by
 * nearest neighbour to exactly the size asked and writes a baseline JPEG.
 */
export interface ImageCodec {
  decode(source: Uint8Array | PickedFile): Promise<DecodedImage>;
  /** `quality` from 1 to 100. */
  encodeJpeg(image: DecodedImage, size: { readonly width: number; readonly height: number }, quality: number): Promise<Uint8Array>;
}

/**
 * The phone's own Bluetooth settings screen, where printers are paired. Guarantees:
 * `open` shows that screen over the app (the user comes back with the back gesture);
 * rejects when the system cannot show it. Platforms without one have no adapter at all;
 * a browser with Web Bluetooth opens its device chooser instead, which grants a printer.
 */
export interface BluetoothSettings {
  open(): Promise<void>;
}
