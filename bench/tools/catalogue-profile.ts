// Where the catalogue's two waits go: `npx tsx bench/tools/catalogue-profile.ts photo`
// times each step of turning a 12-megapixel photo into the stored one inside the page
// (decode at full size, decode straight to the stored size, the canvas draw, the JPEG
// encode), then traces one picked photo through the editor; `search` traces the keys
// of the catalogue bench's query typed into the product list of 5,000. CPU 4× slower,
// on an unminified build (readable function names).
import { readFileSync } from 'node:fs';
import { cameraPhoto, QUERY } from '../app/catalogue-bench';
import { PHONE_CPU_SLOWDOWN, startHarness } from '../app/lib/harness';
import { printTraced, unminifiedBuild } from './cdp-profile';

type StepTimes = Record<string, number[]>;

async function main(): Promise<void> {
  const what = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
  const log = (line: string) => console.error(line);
  const harness = await startHarness({ chromiumArgs: [], log, build: unminifiedBuild });
  const { page, context } = harness;
  try {
    if (what.includes('photo')) {
      const file = cameraPhoto(1);
      await harness.open('/products/add', ['photo-box']);
      await harness.throttle(PHONE_CPU_SLOWDOWN);
      const base64 = readFileSync(file).toString('base64');
      // A text, not a function: the compiler would wrap the named inner functions in a helper the page does not have.
      const steps = await page.evaluate<StepTimes>(`(async (data) => {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const times = {};
        const note = (name, since) => (times[name] ??= []).push(performance.now() - since);
        const encode = async (bitmap, width, height) => {
          let at = performance.now();
          const canvas = new OffscreenCanvas(width, height);
          const context = canvas.getContext('2d');
          context.imageSmoothingEnabled = false;
          context.drawImage(bitmap, 0, 0, width, height);
          note('draw ' + bitmap.width + '×' + bitmap.height + ' → ' + width + '×' + height, at);
          at = performance.now();
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.7 });
          await blob.arrayBuffer();
          note('encode 800×600', at);
        };
        for (let run = 0; run < 3; run++) {
          let at = performance.now();
          const full = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
          note('decode full size', at);
          await encode(full, 800, 600);
          full.close();
          at = performance.now();
          const scaled = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image', resizeWidth: 800, resizeHeight: 600, resizeQuality: 'pixelated' });
          note('decode to 800×600 (pixelated)', at);
          await encode(scaled, 800, 600);
          scaled.close();
          at = performance.now();
          const low = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image', resizeWidth: 800, resizeHeight: 600, resizeQuality: 'low' });
          note('decode to 800×600 (low)', at);
          low.close();
        }
        return times;
      })(${JSON.stringify(base64)})`);
      for (const [name, times] of Object.entries(steps)) console.log(`${name.padEnd(40)} ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
      await printTraced(
        context,
        page,
        async () => {
          const began = Date.now();
          await page.locator('[data-testid="photo-box"]:visible').click();
          const chooser = page.waitForEvent('filechooser');
          await page.locator('ion-action-sheet:visible [data-testid="photo-gallery"]').click();
          await (await chooser).setFiles(file);
          await page.locator('[data-testid="photo-box"]:visible img').waitFor();
          return Date.now() - began;
        },
        { heading: (ms) => `photo: ${ms} ms from the tap on the photo box to the photo shown`, after: 'tap', selfTimeRows: 25 },
      );
    }
    if (what.includes('search')) {
      await harness.useStore('large');
      await harness.open('/stock', ['product-list']);
      await harness.throttle(PHONE_CPU_SLOWDOWN);
      const field = page.locator('[data-testid="product-search"]:visible');
      await field.click();
      await printTraced(
        context,
        page,
        async () => {
          const began = Date.now();
          for (const key of QUERY) {
            await page.keyboard.press(key === ' ' ? 'Space' : key);
            await page.waitForTimeout(150);
          }
          for (let i = 0; i < QUERY.length; i++) {
            await page.keyboard.press('Backspace');
            await page.waitForTimeout(150);
          }
          return Date.now() - began;
        },
        { heading: (ms) => `search: ${QUERY.length * 2} keys in ${ms} ms`, after: 'first key', selfTimeRows: 30, from: 'start' },
      );
    }
  } finally {
    await harness.close();
  }
}

await main();
