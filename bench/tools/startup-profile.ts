// A look at where the app's start spends its time: `npx tsx bench/tools/startup-profile.ts
// [empty|large]` serves an unminified production build (readable function names),
// loads the app on the store named (large by default) and prints, for one load from
// navigation to the till on screen, the main thread's tasks in order, its busiest trace
// events and the functions with the most self time. With `--plain`, only the median of
// five loads, untraced.
import { printMedianOfFive, printTraced, unminifiedBuild } from './cdp-profile';
import { PHONE_CPU_SLOWDOWN, startHarness } from '../app/lib/harness';

const shellShown = ['tab-bar', 'home-page'];

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const plain = args.includes('--plain');
  const store = args.includes('empty') ? 'empty' : 'large';
  const log = (line: string) => console.error(line);
  const harness = await startHarness({ chromiumArgs: [], log, build: unminifiedBuild });
  try {
    await harness.useStore(store);
    await harness.throttle(PHONE_CPU_SLOWDOWN);
    // One load first, so that the service worker and the HTTP cache are as on a phone that opened the app before.
    await harness.open('/', shellShown);
    if (plain) {
      await printMedianOfFive(`start (${store} store)`, () => harness.open('/', shellShown));
      return;
    }
    await printTraced(harness.context, harness.page, () => harness.open('/', shellShown), {
      heading: (ms) => `start (${store} store): ${ms.toFixed(0)} ms from navigation to ${shellShown.join(', ')}`,
      after: 'navigation',
      selfTimeRows: 40,
      from: 'start',
    });
  } finally {
    await harness.close();
  }
}

await main();
