// A look at where restoring the till's cart spends its time: `npx tsx
// bench/tools/cart-profile.ts` serves an unminified production build (readable function
// names) on the cart benchmark's 20 products, writes its 20-line cart (or, with
// `--empty`, none), and prints, for one load from navigation to the till on screen, the
// main thread's tasks in order, its busiest trace events and the functions with the
// most self time. With `--plain`, only the median of five loads, untraced; with `--ab`,
// twenty loads untraced, with and without the cart by turns, and the two medians (the
// benchmark's figure is their difference, and a start varies by more than it).
import { cartFiles } from '../app/live-bench';
import { printMedianOfFive, printTraced, unminifiedBuild } from './cdp-profile';
import { PHONE_CPU_SLOWDOWN, startHarness } from '../app/lib/harness';

const tillShown = ['tab-bar', 'home-page'];

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const plain = args.includes('--plain');
  const withCart = !args.includes('--empty');
  const log = (line: string) => console.error(line);
  const harness = await startHarness({ chromiumArgs: [], log, build: unminifiedBuild });
  try {
    await harness.useStore('empty');
    await harness.throttle(PHONE_CPU_SLOWDOWN);
    await harness.writeBoxFiles(await cartFiles(withCart));
    if (args.includes('--ab')) {
      const times: Record<'with' | 'without', number[]> = { with: [], without: [] };
      for (let run = 0; run < 20; run++) {
        const cart = run % 2 === 0;
        await harness.writeBoxFiles(await cartFiles(cart));
        times[cart ? 'with' : 'without'].push(await harness.open('/', tillShown));
      }
      const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? Number.NaN;
      console.log(`with a cart: median ${median(times.with).toFixed(0)} ms (${times.with.map((t) => t.toFixed(0)).join(', ')})`);
      console.log(`without: median ${median(times.without).toFixed(0)} ms (${times.without.map((t) => t.toFixed(0)).join(', ')})`);
      return;
    }
    const label = withCart ? 'start with a 20-line cart' : 'start without a cart';
    // One load first, so that the service worker and the HTTP cache are as on a phone that opened the app before.
    await harness.open('/', tillShown);
    if (plain) {
      await printMedianOfFive(label, () => harness.open('/', tillShown));
      return;
    }
    await printTraced(harness.context, harness.page, () => harness.open('/', tillShown), {
      heading: (ms) => `${label}: ${ms.toFixed(0)} ms from navigation to ${tillShown.join(', ')}`,
      after: 'navigation',
      selfTimeRows: 40,
      from: 'start',
    });
  } finally {
    await harness.close();
  }
}

await main();
