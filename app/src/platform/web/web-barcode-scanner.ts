import type { BarcodeCapture, BarcodeScanner, BarcodeScannerController, CameraState, DetectionSpeed } from '../ports';
import { CaptureGate } from './capture-gate';
import type { FrameDecoder } from './frame-decoder';
import { NativeBarcodeDecoder } from './native-barcode-decoder';
import { ZxingWorkerDecoder } from './zxing-worker-decoder';

/** The browser's own detector where there is one, else zxing in a worker. */
async function defaultDecoder(): Promise<FrameDecoder> {
  return (await NativeBarcodeDecoder.create()) ?? new ZxingWorkerDecoder();
}

export interface WebBarcodeScannerOptions {
  readonly document: Document;
  readonly mediaDevices: MediaDevices | undefined;
  /** Where a decoder that keeps failing is reported (the uncaught-error hook, in the app). */
  readonly reportError: (error: unknown) => void;
  readonly createDecoder?: () => Promise<FrameDecoder>;
}

/** The camera scanner of the browser: getUserMedia for the picture, a frame decoder for the codes. */
export class WebBarcodeScanner implements BarcodeScanner {
  readonly #options: WebBarcodeScannerOptions;
  #decoder: Promise<FrameDecoder> | null = null;

  constructor(options: WebBarcodeScannerOptions) {
    this.#options = options;
  }

  createController(options: {
    readonly facing: 'back' | 'front';
    readonly speed: DetectionSpeed;
    readonly onCapture: (capture: BarcodeCapture) => void;
  }): BarcodeScannerController {
    return new WebScannerController({
      ...options,
      document: this.#options.document,
      mediaDevices: this.#options.mediaDevices,
      reportError: this.#options.reportError,
      // One decoder (one worker, one WebAssembly instance) serves every controller.
      decoder: () => (this.#decoder ??= (this.#options.createDecoder ?? defaultDecoder)()),
    });
  }
}

const stopped: CameraState = { kind: 'stopped' };

/** The parts of the image-capture extensions to track constraints that TypeScript's DOM library lacks. */
interface TorchCapabilities {
  readonly torch?: boolean;
}

function failureOf(error: unknown): CameraState {
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  // NotAllowedError: the user or the browser refused; SecurityError: the page may not ask.
  const reason = name === 'NotAllowedError' || name === 'SecurityError' ? 'permissionDenied' : 'unavailable';
  return { kind: 'failed', reason, message: message || name };
}

/**
 * One camera, the loop that hands its frames to the decoder, and the gate of its
 * detection speed.
 *
 *   stopped ──start──▶ starting ──stream──▶ running ──stop / page hidden──▶ stopped
 *                         └──refused or no camera──▶ failed ──start──▶ starting
 *
 * Every start and stop raises a generation number; an asynchronous step that finds the
 * number changed gives up (and releases what it obtained), so the last call wins.
 */
class WebScannerController implements BarcodeScannerController {
  readonly #facing: 'back' | 'front';
  readonly #onCapture: (capture: BarcodeCapture) => void;
  readonly #document: Document;
  readonly #mediaDevices: MediaDevices | undefined;
  readonly #reportError: (error: unknown) => void;
  readonly #decoder: () => Promise<FrameDecoder>;
  readonly #gate: CaptureGate;
  readonly #video: HTMLVideoElement;
  readonly #listeners = new Set<() => void>();
  readonly #removePageListeners: () => void;
  #state: CameraState = stopped;
  #stream: MediaStream | null = null;
  #generation = 0;
  /** What the last call asked for: the camera comes back with the page when it was wanted. */
  #wanted = false;
  #starting: Promise<void> | null = null;
  #decodeErrorReported = false;
  #disposed = false;
  /** Frames handed to the decoder so far; numbers the captures. */
  #decodedFrames = 0;

  constructor(options: {
    readonly facing: 'back' | 'front';
    readonly speed: DetectionSpeed;
    readonly onCapture: (capture: BarcodeCapture) => void;
    readonly document: Document;
    readonly mediaDevices: MediaDevices | undefined;
    readonly reportError: (error: unknown) => void;
    readonly decoder: () => Promise<FrameDecoder>;
  }) {
    this.#facing = options.facing;
    this.#onCapture = options.onCapture;
    this.#document = options.document;
    this.#mediaDevices = options.mediaDevices;
    this.#reportError = options.reportError;
    this.#decoder = options.decoder;
    this.#gate = new CaptureGate(options.speed);
    const video = options.document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('data-testid', 'camera-video');
    video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
    this.#video = video;

    // The camera is not held while the app is in the background, and is released when the page goes.
    const onVisibility = () => {
      if (this.#document.visibilityState === 'hidden') this.#release();
      else if (this.#wanted && this.#state.kind === 'stopped') void this.#begin();
    };
    const onPageHide = () => this.#release();
    const view = options.document.defaultView;
    options.document.addEventListener('visibilitychange', onVisibility);
    view?.addEventListener('pagehide', onPageHide);
    this.#removePageListeners = () => {
      options.document.removeEventListener('visibilitychange', onVisibility);
      view?.removeEventListener('pagehide', onPageHide);
    };
  }

  get state(): CameraState {
    return this.#state;
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  start(): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    this.#wanted = true;
    if (this.#starting !== null) return this.#starting;
    if (this.#state.kind === 'running') return Promise.resolve();
    return this.#begin();
  }

  stop(): Promise<void> {
    this.#wanted = false;
    this.#release();
    return Promise.resolve();
  }

  async toggleTorch(): Promise<void> {
    const state = this.#state;
    const track = this.#stream?.getVideoTracks()[0];
    if (state.kind !== 'running' || !state.hasTorch || track === undefined) return;
    const torchOn = !state.torchOn;
    const torch: MediaTrackConstraintSet & { torch: boolean } = { torch: torchOn };
    const generation = this.#generation;
    try {
      await track.applyConstraints({ advanced: [torch] });
    } catch {
      // The device refused; the torch stays as it was.
      return;
    }
    if (generation === this.#generation) this.#setState({ kind: 'running', hasTorch: true, torchOn });
  }

  attachView(container: HTMLElement): () => void {
    container.appendChild(this.#video);
    if (this.#stream !== null) void this.#video.play().catch(() => undefined);
    return () => {
      if (this.#video.parentElement === container) container.removeChild(this.#video);
    };
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#wanted = false;
    this.#release();
    this.#disposed = true;
    this.#removePageListeners();
    this.#video.remove();
    this.#listeners.clear();
  }

  #begin(): Promise<void> {
    const generation = ++this.#generation;
    this.#setState({ kind: 'starting' });
    const starting = this.#open(generation).finally(() => {
      if (this.#starting === starting) this.#starting = null;
    });
    this.#starting = starting;
    return starting;
  }

  async #open(generation: number): Promise<void> {
    let stream: MediaStream;
    try {
      if (this.#mediaDevices === undefined) {
        // No camera API: an insecure page (not https) or a browser without one.
        throw Object.assign(new Error('This browser gives no access to a camera here.'), { name: 'NotFoundError' });
      }
      stream = await this.#mediaDevices.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: this.#facing === 'back' ? 'environment' : 'user' },
          width: { ideal: 1280 },
          height: { ideal: 720 },
        },
      });
    } catch (error) {
      if (generation === this.#generation) this.#setState(failureOf(error));
      return;
    }
    if (generation !== this.#generation || this.#disposed) {
      // Stopped while the permission was asked: the camera is given back at once.
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.#stream = stream;
    this.#decoder().then(
      (decoder) => decoder.prepare(),
      () => undefined,
    );
    this.#video.srcObject = stream;
    try {
      await this.#video.play();
    } catch {
      // play() is interrupted when the view is taken off the page; frames come back with it.
    }
    if (generation !== this.#generation) return;
    const track = stream.getVideoTracks()[0];
    const capabilities: MediaTrackCapabilities & TorchCapabilities = track?.getCapabilities?.() ?? {};
    this.#setState({ kind: 'running', hasTorch: capabilities.torch === true, torchOn: false });
    this.#nextFrame(generation);
  }

  /** Releases the camera device; captures stop with it. */
  #release(): void {
    this.#generation++;
    this.#starting = null;
    const stream = this.#stream;
    this.#stream = null;
    if (stream !== null) for (const track of stream.getTracks()) track.stop();
    this.#video.srcObject = null;
    if (!this.#disposed) this.#setState(stopped);
  }

  #nextFrame(generation: number): void {
    if (generation !== this.#generation) return;
    const video = this.#video;
    if (typeof video.requestVideoFrameCallback === 'function') {
      video.requestVideoFrameCallback(() => void this.#onFrame(generation));
    } else {
      this.#document.defaultView?.setTimeout(() => void this.#onFrame(generation), 40);
    }
  }

  async #onFrame(generation: number): Promise<void> {
    const capture = await this.#decodeFrame(generation);
    this.#nextFrame(generation);
    if (capture !== null && generation === this.#generation) this.#onCapture(capture);
  }

  /** The capture to report for the video's current frame, or null (no frame wanted, nothing found, stopped meanwhile). */
  async #decodeFrame(generation: number): Promise<BarcodeCapture | null> {
    const video = this.#video;
    if (generation !== this.#generation || !this.#gate.wantsFrame(performance.now())) return null;
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return null;
    try {
      const decoder = await this.#decoder();
      const frame = await createImageBitmap(video);
      if (generation !== this.#generation) {
        frame.close();
        return null;
      }
      const number = ++this.#decodedFrames;
      const barcodes = await decoder.decode(frame);
      return generation === this.#generation ? this.#gate.pass({ barcodes, frame: number }, performance.now()) : null;
    } catch (error) {
      // A decoder that fails keeps failing on every frame: it is reported once, the picture stays.
      if (!this.#decodeErrorReported) {
        this.#decodeErrorReported = true;
        this.#reportError(error);
      }
      return null;
    }
  }

  #setState(state: CameraState): void {
    const current = this.#state;
    if (JSON.stringify(current) === JSON.stringify(state)) return;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener();
  }
}
