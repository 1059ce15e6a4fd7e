// How long the app takes to build the bytes of a 30-line receipt with two Arabic lines
// (drawn on a canvas and sent as images) on a low-end phone: the app's own builder,
// bundled alone and run in the bench's Chromium with the CPU slowed 4×.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { percentile } from '../lib/timing';
import type { AppBench, AppBenchScenario } from './lib/app-bench';
import { PHONE_CPU_SLOWDOWN } from './lib/harness';

const RUNS = 15;

/** The builder and the bundled fonts as one script, the fonts inlined so the page needs no file of them. */
async function bundledBuilder(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      assetsInlineLimit: () => true,
      lib: { entry: fileURLToPath(new URL('./lib/receipt-build-page.ts', import.meta.url)), formats: ['iife'], name: 'ReceiptBench' },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!('output' in result)) continue;
    const chunk = result.output.find((item) => item.type === 'chunk');
    if (chunk !== undefined && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('The receipt builder did not bundle');
}

const receipt: AppBenchScenario = {
  name: 'receipt',
  store: 'empty',
  async run(bench: AppBench) {
    const { page } = bench;
    const script = await bundledBuilder();
    await bench.open('/', ['home-page']);
    await page.addScriptTag({ content: script });
    const times = await page.evaluate((runs) => (window as unknown as { __receiptBench: (n: number) => Promise<number[]> }).__receiptBench(runs), RUNS);
    const median = percentile(times, 50);
    return [
      {
        name: 'app.receipt_build_ms',
        value: median,
        unit: 'ms',
        what: `bytes of a 30-line receipt with 2 Arabic lines drawn, in the browser, CPU ${PHONE_CPU_SLOWDOWN}× slower (median of ${RUNS})`,
        target: { text: '≤ 50 ms', met: median <= 50 },
      },
    ];
  },
};

export const receiptBench: readonly AppBenchScenario[] = [receipt];
