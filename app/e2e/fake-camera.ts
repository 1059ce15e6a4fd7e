// Fake cameras for the end-to-end tests and the benchmarks, showing real barcodes.
//
// 1. A feed file for Chromium's fake capture device (`--use-file-for-fake-video-capture`):
//    a Y4M video that shows the given codes one after another, with blank frames
//    between, at a given frame rate. Chromium plays it in a loop from the moment a page
//    opens the camera. Launch the browser with `cameraFeedArgs(file)` (served-app.ts
//    does it with its `cameraFeed` option).
// 2. A camera the test drives: an init script puts a canvas stream in place of
//    `getUserMedia`, and `showOnCamera` draws a code on it and tells the page's clock
//    at that moment, so a benchmark knows exactly when the code appeared.
import { mkdtempSync, openSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { barcodeModules, barcodePicture, formatForCode } from './barcode-pictures';
import type { GreyPicture, PictureFormat } from './barcode-pictures';

/** One stretch of the feed: a code on screen, or nothing, for some seconds. */
export type FeedItem =
  | { readonly code: string; readonly format?: PictureFormat; readonly seconds: number }
  | { readonly blank: true; readonly seconds: number };

export interface FeedOptions {
  readonly items: readonly FeedItem[];
  /** Frames per second; 10 by default (a phone camera gives more, the decoder needs no more). */
  readonly fps?: number;
  /** Even sizes; a phone held upright: 480 × 640 by default. */
  readonly width?: number;
  readonly height?: number;
}

/** The feed's pixels as Y4M (4:2:0, grey: the colour planes stay neutral). */
function writeY4m(file: string, pictures: readonly GreyPicture[], fps: number): void {
  const first = pictures[0];
  if (first === undefined) throw new Error('A camera feed needs at least one frame');
  const { width, height } = first;
  const neutral = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const frameMark = Buffer.from('FRAME\n');
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`));
    for (const picture of pictures) {
      writeSync(fd, frameMark);
      // Full-range grey to the video range of Y (16–235), as a camera would deliver it.
      writeSync(fd, picture.pixels.map((grey) => 16 + Math.round((grey * 219) / 255)));
      writeSync(fd, neutral);
    }
  } finally {
    closeSync(fd);
  }
}

/** Writes the feed to `file` and returns the path. */
export function writeCameraFeed(file: string, options: FeedOptions): string {
  const fps = options.fps ?? 10;
  const width = options.width ?? 480;
  const height = options.height ?? 640;
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('The feed needs even sizes');
  const pictures: GreyPicture[] = [];
  for (const item of options.items) {
    const picture = barcodePicture('blank' in item ? null : barcodeModules(item.code, item.format), width, height);
    const frames = Math.max(1, Math.round(item.seconds * fps));
    for (let frame = 0; frame < frames; frame++) pictures.push(picture);
  }
  writeY4m(file, pictures, fps);
  return file;
}

/**
 * A feed in a new temporary folder showing each code for `showSeconds` with
 * `blankSeconds` of nothing before each one (so that the loop back to the first code
 * is a new sighting too).
 */
export function cameraFeedOfCodes(codes: readonly string[], options: { showSeconds?: number; blankSeconds?: number; fps?: number } = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'mirelund-camera-'));
  const items = codes.flatMap((code): FeedItem[] => [
    { blank: true, seconds: options.blankSeconds ?? 1 },
    { code, seconds: options.showSeconds ?? 1.5 },
  ]);
  return writeCameraFeed(join(dir, 'feed.y4m'), { items, fps: options.fps });
}

/** Chromium's switches for a fake camera that plays `file` (the permission itself is granted per phone). */
export function cameraFeedArgs(file: string): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`];
}

/** A picture as the page script takes it: plain data, the grey pixels in base64. */
interface PictureMessage {
  readonly width: number;
  readonly height: number;
  readonly grey: string;
}

/** The page side of the driven camera: a canvas stream stands in for every camera the page opens. */
function controlledCameraScript(size: { width: number; height: number }): void {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (context === null) return;
  let shown: ImageData | null = null;
  const paint = () => {
    if (shown === null) {
      context.fillStyle = 'rgb(200,200,200)';
      context.fillRect(0, 0, size.width, size.height);
    } else {
      context.putImageData(shown, 0, 0);
    }
  };
  paint();
  const stream = canvas.captureStream(30);
  // A camera delivers frames all the time, not only when the scene changes; but only
  // while a page holds one of its tracks: a timer on every page of the phone, camera or
  // not, would leave no page a long idle moment.
  const handedOut: MediaStreamTrack[] = [];
  let timer: number | null = null;
  const tick = () => {
    if (handedOut.some((track) => track.readyState === 'live')) return paint();
    handedOut.length = 0;
    if (timer !== null) window.clearInterval(timer);
    timer = null;
  };
  const fake = {
    show(picture: PictureMessage | null): number {
      if (picture === null) {
        shown = null;
      } else {
        const grey = atob(picture.grey);
        const image = new ImageData(picture.width, picture.height);
        for (let index = 0; index < grey.length; index++) {
          const value = grey.charCodeAt(index);
          image.data.set([value, value, value, 255], index * 4);
        }
        shown = image;
      }
      paint();
      return performance.now();
    },
  };
  Object.defineProperty(window, 'fakeCamera', { value: fake });
  const devices = navigator.mediaDevices;
  if (devices === undefined) return;
  devices.getUserMedia = (constraints) => {
    if (constraints?.video === undefined || constraints.video === false) return Promise.reject(new DOMException('No microphone here', 'NotFoundError'));
    const tracks = stream.getVideoTracks().map((track) => track.clone());
    handedOut.push(...tracks);
    timer ??= window.setInterval(tick, 33);
    return Promise.resolve(new MediaStream(tracks));
  };
}

/** Puts the driven camera in every page of `context`, before the app's own scripts run. */
export async function installControlledCamera(context: BrowserContext, size = { width: 480, height: 640 }): Promise<void> {
  await context.addInitScript(controlledCameraScript, size);
}

/** The page's driven camera, as the init script left it. */
type DrivenCamera = { show(picture: PictureMessage | null): number };

/**
 * Shows `code` on the driven camera (as `barcodePicture` draws it, at the size given
 * to `installControlledCamera`); resolves with the page's `performance.now()` at the
 * moment it was drawn.
 */
export async function showOnCamera(
  page: Page,
  code: string,
  options: { format?: PictureFormat; width?: number; height?: number } = {},
): Promise<number> {
  const picture = barcodePicture(barcodeModules(code, options.format ?? formatForCode(code)), options.width ?? 480, options.height ?? 640);
  const message: PictureMessage = { width: picture.width, height: picture.height, grey: Buffer.from(picture.pixels).toString('base64') };
  return page.evaluate((m) => (window as unknown as { fakeCamera: DrivenCamera }).fakeCamera.show(m), message);
}

/** Shows nothing on the driven camera; resolves with the page's clock at that moment. */
export function blankCamera(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { fakeCamera: DrivenCamera }).fakeCamera.show(null));
}
