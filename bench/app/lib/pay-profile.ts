// A look at where a press of "Payer" spends its time until "Payé": `npx tsx
// bench/app/lib/pay-profile.ts` serves an unminified production build (readable
// function names) on the large store, fills a 10-line cart as the till benchmark does,
// pays once untraced (first runs of the code path), then traces one press and prints
// its tasks in order, the main thread's busiest trace events and the functions with
// the most self time. With `--plain`, only the median of five presses, untraced.
import { closeReceipt, openCheckout, payToPaid, prepareTill } from '../till-bench';
import { mainThreadEvents, selfTimes, timeline, traced, unminifiedBuild } from './cdp-profile';
import { PHONE_CPU_SLOWDOWN, startHarness } from './harness';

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
      const times: number[] = [];
      for (let run = 0; run < 5; run++) times.push(await pay());
      times.sort((a, b) => a - b);
      console.log(`pay: median ${times[2]?.toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(', ')})`);
      return;
    }
    await openCheckout(harness, next);
    const cdp = await harness.context.newCDPSession(harness.page);
    const { result: ms, events, profile } = await traced(cdp, () => payToPaid(harness.page));
    await cdp.detach();
    console.log(`\n== pay: ${ms.toFixed(0)} ms from the press to "Payé"`);
    console.log('tasks after the press:');
    for (const line of timeline(events, profile, ms + 50)) console.log(`  ${line}`);
    console.log('main thread (ms):');
    for (const [name, total] of mainThreadEvents(events).slice(0, 14)) console.log(`  ${total.toFixed(1).padStart(8)}  ${name}`);
    console.log('self time (ms):');
    for (const [name, total] of selfTimes(profile).slice(0, 40)) console.log(`  ${total.toFixed(1).padStart(8)}  ${name}`);
  } finally {
    await harness.close();
  }
}

await main();
