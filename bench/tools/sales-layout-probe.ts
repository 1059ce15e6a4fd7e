// Which layouts and style recalcs a keystroke in the history's search causes, with the
// number of objects each touched: `npx tsx bench/tools/sales-layout-probe.ts`.
import { KEYSTROKES, keystrokeScript } from '../app/sales-search-bench';
import { PHONE_CPU_SLOWDOWN, startHarness } from '../app/lib/harness';
import { unminifiedBuild } from './cdp-profile';

/**
 * The trace events' fields read here; `ts` and `dur` are in microseconds, so the output divides
 * them by 1000. `dur` is missing on events that are not complete spans, such as marks.
 */
interface Event {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  args?: { beginData?: Record<string, unknown>; endData?: Record<string, unknown>; elementCount?: number };
}

async function main(): Promise<void> {
  const harness = await startHarness({ chromiumArgs: [], log: (line) => console.error(line), build: unminifiedBuild });
  try {
    await harness.useStore('large');
    await harness.throttle(PHONE_CPU_SLOWDOWN);
    await harness.open('/', ['tab-bar', 'home-page']);
    await harness.settle();
    await harness.tap('tab-sales', ['sales-list', 'sale-row']);
    await harness.settle();
    for (const text of KEYSTROKES.slice(0, 3)) {
      // Each keystroke gets its own session and event list, so its output never mixes with the
      // events of the one before.
      const cdp = await harness.context.newCDPSession(harness.page);
      const events: Event[] = [];
      cdp.on('Tracing.dataCollected', (data: { value: readonly object[] }) => events.push(...(data.value as Event[])));
      await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' });
      const ms = Number(await harness.page.evaluate(keystrokeScript(text)));
      // Listen before sending `Tracing.end`, or the completion event could be missed. The events
      // arrive in chunks until then, so `events` is whole only after `done`.
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
      await cdp.detach();
      console.log(`== "${text}" ${ms.toFixed(0)} ms`);
      // The first dispatched `input` event is time zero for the marks; without one, the marks are
      // left out but the long events still print.
      const input = events.find((e) => e.name === 'EventDispatch' && JSON.stringify(e.args ?? {}).includes('"input"'));
      for (const e of events) {
        if (input !== undefined && (e.name === 'rows' || e.name === 'committed' || e.name === 'rows-start')) console.log(`  mark ${e.name} ${e.ph} at ${((e.ts - input.ts) / 1000).toFixed(1)} ms ${JSON.stringify(e.args ?? {}).slice(0, 80)}`);
        // Only spans over 1 ms count: a `dur` of 2500 prints as 2.5 ms, one of 1000 is skipped.
        if ((e.name === 'Layout' || e.name === 'UpdateLayoutTree' || e.name === 'Paint' || e.name === 'EventDispatch') && e.dur !== undefined && e.dur > 1000) {
          console.log(`  ${e.name} ${(e.dur / 1000).toFixed(1)} ms ${JSON.stringify(e.args?.beginData ?? e.args ?? {}).slice(0, 300)} ${JSON.stringify(e.args?.endData ?? {}).slice(0, 200)}`);
        }
      }
      // This pause falls after the trace has ended, so it adds nothing to either keystroke's
      // events.
      await harness.page.waitForTimeout(300);
    }
  } finally {
    await harness.close();
  }
}

await main();
