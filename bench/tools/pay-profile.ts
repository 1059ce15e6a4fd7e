// A look at where a press of "Payer" spends its time until "Payé": `npx tsx
// bench/tools/pay-profile.ts` serves an unminified production build (readable
// function names) on the large store, fills a 10-line cart as the till benchmark does,
// pays once untraced (first runs of the code path), then traces one press and prints
// its tasks in order, the main thread's busiest trace events and the functions with
// the most self time. With `--plain`, only the median of five presses, untraced.
import { closeReceipt, openCheckout, payToPaid, prepareTill } from '../app/till-bench';
import { printMedianOfFive, printTraced, unminifiedBuild } from './cdp-profile';
import { PHONE_CPU_SLOWDOWN, startHarness } from '../app/lib/harness';

const CART_LINES = 10;

async function main(): Promise<void> {
  const plain = process.argv.includes('--plain');
  const log = (line: string) => console.error(line);
  const harness = await startHarness({ chromiumArgs: [], log, build: unminifiedBuild });
  try {
    await harness.useStore('large');
    await harness.throttle(PHONE_CPU_SLOWDOWN);
    await prepareTill(harness);
    let next = 1;
    const pay = async () => {
      await openCheckout(harness, next);
      next += CART_LINES;
      const ms = await payToPaid(harness.page);
      await closeReceipt(harness.page);
      return ms;
    };
    await pay();
    if (plain) {
      await printMedianOfFive('pay', pay);
      return;
    }
    await openCheckout(harness, next);
    await printTraced(harness.context, harness.page, () => payToPaid(harness.page), {
      heading: (ms) => `pay: ${ms.toFixed(0)} ms from the press to "Payé"`,
      after: 'press',
      selfTimeRows: 40,
    });
  } finally {
    await harness.close();
  }
}

await main();
