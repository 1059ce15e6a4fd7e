// The catalogue on a low-end phone: typing a search into the product list of a shop
// with 5,000 products (from the key press to the updated list on screen), and turning
// a 12-megapixel camera photo into the stored product photo in the browser (from the
// picked file to the new photo shown in the editor).
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encode } from 'jpeg-js';
import type { Page } from 'playwright-core';
import { percentile } from '../lib/timing';
import type { AppBenchScenario } from './lib/app-bench';
import { PHONE_CPU_SLOWDOWN } from './lib/harness';

/** Typed into the search field, one key at a time, then erased: matches narrow from 5,000 to one and widen again. */
export const QUERY = 'produit 4242';
const PHOTO_RUNS = 3;

type KeyTimes = { keyTimes?: number[] };

/**
 * Records, for every key press, the time from the key event to the end of the next frame
 * drawn after it (a frame callback, then a task after its paint): the list the user sees.
 */
function recordKeyTimes(page: Page): Promise<void> {
  return page.evaluate(() => {
    const times: number[] = [];
    (window as unknown as KeyTimes).keyTimes = times;
    document.addEventListener(
      'keydown',
      (event) => {
        const start = event.timeStamp;
        requestAnimationFrame(() => setTimeout(() => times.push(performance.now() - start), 0));
      },
      { capture: true },
    );
  });
}

const search: AppBenchScenario = {
  name: 'catalogue',
  store: 'large',
  async run(bench) {
    const { page } = bench;
    await bench.open('/stock', ['product-list']);
    await recordKeyTimes(page);
    const field = page.locator('[data-testid="product-search"]:visible');
    await field.click();
    for (const key of QUERY) {
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      await page.waitForTimeout(150);
    }
    await page.locator('[data-testid="product-card"]:visible', { hasText: 'Produit 4242' }).waitFor();
    for (let i = 0; i < QUERY.length; i++) {
      await page.keyboard.press('Backspace');
      await page.waitForTimeout(150);
    }
    await page.waitForTimeout(300);
    const times = await page.evaluate(() => (window as unknown as KeyTimes).keyTimes ?? []);
    if (times.length < QUERY.length * 2) throw new Error(`only ${times.length} key presses were timed`);
    const median = percentile(times, 50);
    const p95 = percentile(times, 95);
    return [
      {
        name: 'app.search_keystroke_ms',
        value: median,
        unit: 'ms',
        what: `product list of 5,000: key press to the filtered list drawn, CPU ${PHONE_CPU_SLOWDOWN}× slower (median of ${times.length} keys; p95 ${p95.toFixed(1)} ms)`,
        target: { text: '< 50 ms', met: median < 50 },
      },
    ];
  },
};

/** A 4000 × 3000 JPEG with the detail of a photo (a gradient with noise), as a camera writes it. */
export function cameraPhoto(seed: number): string {
  const width = 4000;
  const height = 3000;
  const data = new Uint8Array(width * height * 4);
  let state = seed;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      state = (state * 1_103_515_245 + 12_345) >>> 0;
      const noise = (state >>> 24) & 31;
      const i = (y * width + x) * 4;
      data[i] = ((x * 255) / width + noise) & 255;
      data[i + 1] = ((y * 255) / height + noise) & 255;
      data[i + 2] = (128 + noise) & 255;
      data[i + 3] = 255;
    }
  }
  const file = join(mkdtempSync(join(tmpdir(), 'mirelund-bench-photo-')), `photo-${seed}.jpg`);
  writeFileSync(file, encode({ data, width, height }, 90).data);
  return file;
}

type PhotoTiming = { photoDone?: Promise<number> };

/** Starts timing at the picked file's "change" event; resolves when the editor shows a new photo. */
function timeNextPhoto(page: Page): Promise<void> {
  return page.evaluate(() => {
    const box = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="photo-box"]')).find((el) => el.offsetParent !== null);
    if (box === undefined) throw new Error('no photo box on screen');
    const before = box.querySelector('img')?.src ?? null;
    (window as unknown as PhotoTiming).photoDone = new Promise<number>((resolve) => {
      let start: number | null = null;
      document.addEventListener('change', (event) => (start = event.timeStamp), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        const src = box.querySelector('img')?.src ?? null;
        if (start === null || src === null || src === before) return;
        observer.disconnect();
        const began = start;
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - began), 0));
      });
      observer.observe(box, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
    });
  });
}

const compress: AppBenchScenario = {
  name: 'catalogue',
  store: 'empty',
  async run(bench) {
    const { page } = bench;
    bench.log('writing 12-megapixel photos…');
    const photos = Array.from({ length: PHOTO_RUNS }, (_, i) => cameraPhoto(i + 1));
    await bench.open('/products/add', ['photo-box']);
    const times: number[] = [];
    for (const photo of photos) {
      await timeNextPhoto(page);
      await page.locator('[data-testid="photo-box"]:visible').click();
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-action-sheet:visible [data-testid="photo-gallery"]').click();
      await (await chooser).setFiles(photo);
      times.push(await page.evaluate(() => (window as unknown as PhotoTiming).photoDone ?? Promise.reject(new Error('not timing'))));
    }
    const median = percentile(times, 50);
    return [
      {
        name: 'app.compress_12mp_ms',
        value: median,
        unit: 'ms',
        what: `4000 × 3000 camera photo: picked file to the 800 × 600 JPEG stored and shown, CPU ${PHONE_CPU_SLOWDOWN}× slower (median of ${PHOTO_RUNS})`,
        target: { text: '< 600 ms', met: median < 600 },
      },
    ];
  },
};

export const catalogueBench: readonly AppBenchScenario[] = [compress, search];
