// How fast the app opens on a low-end phone: from navigation to the shell being
// interactive (the tab bar and the till on screen), with an empty store and with a busy
// shop's store, and the JavaScript fetched before that first screen.
import { percentile } from '../lib/timing';
import type { AppBench, AppBenchScenario } from './lib/app-bench';
import { PHONE_CPU_SLOWDOWN } from './lib/harness';

const RUNS = 5;
const shellShown = ['tab-bar', 'home-page'];

async function openTimes(bench: AppBench): Promise<{ ms: number; jsGzipKb: number }> {
  const times: number[] = [];
  let jsGzipKb = 0;
  for (let run = 0; run < RUNS; run++) {
    const at = await bench.open('/', shellShown);
    times.push(at);
    jsGzipKb = await bench.scriptKbBefore(at);
  }
  return { ms: percentile(times, 50), jsGzipKb };
}

const shellEmpty: AppBenchScenario = {
  name: 'shell',
  store: 'empty',
  async run(bench) {
    const { ms, jsGzipKb } = await openTimes(bench);
    return [
      { name: 'app.interactive_empty_ms', value: ms, unit: 'ms', what: `navigation to the shell interactive, empty store, CPU ${PHONE_CPU_SLOWDOWN}× slower (median of ${RUNS})` },
      { name: 'app.first_js_gzip_kb', value: jsGzipKb, unit: 'kB', what: 'JavaScript transferred before the first screen, gzipped', target: { text: '< 350 kB', met: jsGzipKb < 350 } },
    ];
  },
};

const shellLarge: AppBenchScenario = {
  name: 'shell',
  store: 'large',
  async run(bench) {
    const { ms } = await openTimes(bench);
    return [
      { name: 'app.interactive_large_ms', value: ms, unit: 'ms', what: `the same with 5,000 products and 50,000 sales (median of ${RUNS})`, target: { text: '≤ 1000 ms', met: ms <= 1000 } },
    ];
  },
};

export const shellBench: readonly AppBenchScenario[] = [shellEmpty, shellLarge];
