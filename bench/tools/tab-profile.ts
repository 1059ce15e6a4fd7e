// A look at where a tab switch spends its time: `npx tsx bench/tools/tab-profile.ts
// sales [customers more …]` serves an unminified production build (readable function
// names), opens the app on the large store (500 customers with credit sales for
// "customers"), taps each tab named on a freshly started app and prints, for that tap,
// the main thread's busiest trace events and the functions with the most self time.
// With `--plain`, only the median time of five taps per tab, untraced; with `--settled`,
// each tap waits for the app to settle after its start, as the back-office bench does.
import { creditShopFiles } from '../app/backoffice-bench';
import { printMedianOfFive, printTraced, unminifiedBuild } from './cdp-profile';
import { PHONE_CPU_SLOWDOWN, startHarness } from '../app/lib/harness';

/** What shows that a tab's page is on screen. */
const shownBy: Record<string, readonly string[]> = {
  sales: ['sales-list', 'sale-row'],
  customers: ['customer-list', 'balance-badge'],
  more: ['settings-page'],
  stock: ['product-list-page'],
  // The Clients tab of a shop without customers.
  'customers-empty': ['customers-empty'],
};

const tabOf = (name: string): string => name.replace(/-empty$/, '');

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const plain = args.includes('--plain');
  const settled = args.includes('--settled');
  const tabs = args.filter((arg) => !arg.startsWith('--'));
  const log = (line: string) => console.error(line);
  const harness = await startHarness({ chromiumArgs: [], log, build: unminifiedBuild });
  try {
    // Empty tabs (Plus, and Clients without customers) on the empty store unless the sales or the customers are asked for.
    if (tabs.includes('sales') || tabs.includes('customers')) await harness.useStore('large');
    if (tabs.includes('customers')) await harness.writeBoxFiles(await creditShopFiles());
    for (const tab of tabs) {
      const ids = shownBy[tab] ?? [`${tab}-page`];
      await harness.throttle(PHONE_CPU_SLOWDOWN);
      if (plain) {
        await printMedianOfFive(tab, async () => {
          await harness.open('/', ['tab-bar', 'home-page']);
          if (settled) await harness.settle();
          return harness.tap(`tab-${tabOf(tab)}`, ids);
        });
        continue;
      }
      await harness.open('/', ['tab-bar', 'home-page']);
      if (settled) await harness.settle();
      await printTraced(harness.context, harness.page, () => harness.tap(`tab-${tabOf(tab)}`, ids), {
        heading: (ms) => `${tab}: ${ms.toFixed(0)} ms from the tap to ${ids.join(', ')}`,
        after: 'tap',
        selfTimeRows: 30,
      });
    }
  } finally {
    await harness.close();
  }
}

await main();
