// Where the sales history's search and the dashboard spend their time:
// `npx tsx bench/tools/sales-profile.ts search [dashboard]` serves an unminified
// production build, opens the app on the large store with the CPU slowed as on a phone,
// and prints, for one keystroke in the history's search (the list settled first, as the
// bench does) or one tap on the dashboard's entry, the main thread's tasks in order,
// its busiest trace events and the functions with the most self time.
import { KEYSTROKES, keystrokeScript } from '../app/sales-search-bench';
import { PHONE_CPU_SLOWDOWN, startHarness } from '../app/lib/harness';
import { printTraced, unminifiedBuild } from './cdp-profile';

async function main(): Promise<void> {
  const what = process.argv.slice(2);
  const log = (line: string) => console.error(line);
  const harness = await startHarness({ chromiumArgs: [], log, build: unminifiedBuild });
  try {
    await harness.useStore('large');
    await harness.throttle(PHONE_CPU_SLOWDOWN);
    if (what.includes('search')) {
      await harness.open('/', ['tab-bar', 'home-page']);
      await harness.settle();
      await harness.tap('tab-sales', ['sales-list', 'sale-row']);
      await harness.settle();
      const input = harness.page.locator('[data-testid="sales-search"] input');
      for (const text of KEYSTROKES.slice(0, 3)) {
        // The field is clicked first, inside the trace: the timeline counts from that click.
        await printTraced(
          harness.context,
          harness.page,
          async () => {
            await input.click();
            return Number(await harness.page.evaluate(keystrokeScript(text)));
          },
          { heading: (ms) => `keystroke "${text}": ${ms.toFixed(0)} ms to the list drawn`, after: 'click on the field', selfTimeRows: 25 },
        );
        await harness.page.waitForTimeout(300);
      }
    }
    if (what.includes('dashboard')) {
      for (let run = 0; run < 2; run++) {
        await harness.open('/settings', ['tab-bar', 'dashboard-entry']);
        await harness.settle();
        await printTraced(harness.context, harness.page, () => harness.tap('dashboard-entry', ['dashboard-drawn']), {
          heading: (ms) => `dashboard: ${ms.toFixed(0)} ms from the tap to the chart drawn`,
          after: 'tap',
          selfTimeRows: 25,
        });
      }
    }
  } finally {
    await harness.close();
  }
}

await main();
