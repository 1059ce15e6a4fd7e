// The browser's camera scanner in Chromium: a canvas stream stands in for the camera
// (it is handed to the adapter as its media devices) and shows real barcodes, decoded
// by the zxing worker; the camera device is a real MediaStreamTrack whose release can
// be seen.
import { afterEach, describe, expect, it } from 'vitest';
import { barcodeModules, barcodePicture, eanCheckDigit, rgbaOf } from '../../../e2e/barcode-pictures';
import type { BarcodeCapture, BarcodeScannerController, DetectionSpeed } from '../ports';
import { WebBarcodeScanner } from './web-barcode-scanner';
import { ZxingWorkerDecoder } from './zxing-worker-decoder';

const ean13 = `619123456789${eanCheckDigit('619123456789')}`;
const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** A camera that films a canvas showing one code (or nothing); getUserMedia can be held back or refused. */
function canvasCamera() {
  const canvas = document.createElement('canvas');
  canvas.width = 480;
  canvas.height = 640;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D canvas');
  let picture = new ImageData(rgbaOf(barcodePicture(null, 480, 640)), 480, 640);
  const timer = window.setInterval(() => context.putImageData(picture, 0, 0), 30);
  const tracks: MediaStreamTrack[] = [];
  let answer: (() => Promise<MediaStream>) | null = null;
  const camera = {
    tracks,
    show(code: string | null) {
      const modules = code === null ? null : barcodeModules(code);
      picture = new ImageData(rgbaOf(barcodePicture(modules, 480, 640)), 480, 640);
    },
    /** The next getUserMedia answers when `release` is called (or fails with `refuse`). */
    holdBack(): { release(): void; refuse(name: string): void } {
      let settle: (outcome: { name: string } | null) => void = () => undefined;
      const outcome = new Promise<{ name: string } | null>((resolve) => (settle = resolve));
      answer = async () => {
        const refused = await outcome;
        if (refused !== null) throw new DOMException('refused', refused.name);
        return camera.stream();
      };
      return { release: () => settle(null), refuse: (name) => settle({ name }) };
    },
    stream(): MediaStream {
      const stream = canvas.captureStream(30);
      tracks.push(...stream.getVideoTracks());
      return stream;
    },
    mediaDevices: {
      getUserMedia: () => {
        const held = answer;
        answer = null;
        return held === null ? Promise.resolve(camera.stream()) : held();
      },
    } as unknown as MediaDevices,
  };
  cleanups.push(() => window.clearInterval(timer));
  return camera;
}

function scannerOver(camera: ReturnType<typeof canvasCamera>, speed: DetectionSpeed) {
  const decoder = new ZxingWorkerDecoder();
  const errors: unknown[] = [];
  const scanner = new WebBarcodeScanner({
    document,
    mediaDevices: camera.mediaDevices,
    reportError: (error) => errors.push(error),
    createDecoder: () => Promise.resolve(decoder),
  });
  const captures: BarcodeCapture[] = [];
  const controller = scanner.createController({ facing: 'back', speed, onCapture: (capture) => captures.push(capture) });
  // The picture must be on the page for its frames to be delivered.
  const view = document.createElement('div');
  view.style.cssText = 'width:240px;height:320px;position:relative';
  document.body.append(view);
  const detach = controller.attachView(view);
  cleanups.push(() => {
    detach();
    controller.dispose();
    decoder.dispose();
    view.remove();
  });
  const codes = () => captures.map((capture) => capture.barcodes.map((barcode) => barcode.rawValue).join('+'));
  return { controller, captures, codes, errors };
}

const live = (track: MediaStreamTrack) => track.readyState === 'live';

function waitForState(controller: BarcodeScannerController, kind: string) {
  return expect.poll(() => controller.state.kind, { timeout: 10_000 }).toBe(kind);
}

describe('WebBarcodeScanner', () => {
  it('normal speed reports a code held in view again and again; no duplicates reports each code once', async () => {
    const camera = canvasCamera();
    camera.show(ean13);
    const normal = scannerOver(camera, 'normal');
    await normal.controller.start();
    expect(normal.controller.state).toEqual({ kind: 'running', hasTorch: false, torchOn: false });
    await expect.poll(() => normal.codes().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    expect(new Set(normal.codes())).toEqual(new Set([ean13]));
    await normal.controller.stop();

    const once = scannerOver(camera, 'noDuplicates');
    await once.controller.start();
    await expect.poll(() => once.codes(), { timeout: 10_000 }).toEqual([ean13]);
    camera.show('B-2');
    await expect.poll(() => once.codes(), { timeout: 10_000 }).toEqual([ean13, 'B-2']);
    // Back to the first code, then a third: only the third is new.
    camera.show(ean13);
    await expect.poll(() => once.codes().length).toBe(2);
    camera.show('C-3');
    await expect.poll(() => once.codes(), { timeout: 10_000 }).toEqual([ean13, 'B-2', 'C-3']);
    expect([normal.errors, once.errors]).toEqual([[], []]);
  });

  it('stop releases the camera, also when it comes while the permission is still asked', async () => {
    const camera = canvasCamera();
    const { controller } = scannerOver(camera, 'normal');
    await controller.start();
    expect(camera.tracks.filter(live)).toHaveLength(1);
    await controller.stop();
    expect(controller.state.kind).toBe('stopped');
    expect(camera.tracks.filter(live)).toHaveLength(0);

    // Stopped, then started and stopped again while the first answer is pending: the last call wins.
    const pending = camera.holdBack();
    const starting = controller.start();
    expect(controller.state.kind).toBe('starting');
    await controller.stop();
    pending.release();
    await starting;
    expect(controller.state.kind).toBe('stopped');
    expect(camera.tracks.filter(live)).toHaveLength(0);

    // Stop then start while asking: the camera runs once the second answer comes.
    const slow = camera.holdBack();
    const first = controller.start();
    await controller.stop();
    const second = controller.start();
    slow.release();
    await Promise.all([first, second]);
    await waitForState(controller, 'running');
    expect(camera.tracks.filter(live)).toHaveLength(1);
  });

  it.each([
    { error: 'NotAllowedError', reason: 'permissionDenied' },
    { error: 'NotFoundError', reason: 'unavailable' },
    { error: 'NotReadableError', reason: 'unavailable' },
  ] as const)('a camera refused with $error fails as $reason, and can be asked again', async ({ error, reason }) => {
    const camera = canvasCamera();
    const { controller } = scannerOver(camera, 'normal');
    camera.holdBack().refuse(error);
    await controller.start();
    expect(controller.state).toMatchObject({ kind: 'failed', reason });
    await controller.start();
    expect(controller.state.kind).toBe('running');
  });

  it('gives the camera back while the page is hidden and takes it again when shown, unless stopped meanwhile', async () => {
    const camera = canvasCamera();
    const { controller } = scannerOver(camera, 'normal');
    const setVisibility = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    cleanups.push(() => setVisibility('visible'));
    await controller.start();
    setVisibility('hidden');
    expect(controller.state.kind).toBe('stopped');
    expect(camera.tracks.filter(live)).toHaveLength(0);
    setVisibility('visible');
    await waitForState(controller, 'running');
    expect(camera.tracks.filter(live)).toHaveLength(1);

    setVisibility('hidden');
    await controller.stop();
    setVisibility('visible');
    expect(controller.state.kind).toBe('stopped');
  });
});
