// A look at where a tab switch spends its time: `npx tsx bench/app/lib/tab-profile.ts
// sales [customers more …]` serves an unminified production build (readable function
// names), opens the app on the large store (500 customers with credit sales for
// "customers"), taps each tab named on a freshly started app and prints, for that tap,
// the main thread's busiest trace events and the functions with the most self time.
// With `--plain`, only the median time of five taps per tab, untraced.
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { creditShopFiles } from '../backoffice-bench';
import { PHONE_CPU_SLOWDOWN, startHarness } from './harness';

/** What shows that a tab's page is on screen. */
const shownBy: Record<string, readonly string[]> = {
  sales: ['sales-list', 'sale-row'],
  customers: ['customer-list', 'balance-badge'],
  more: ['settings-page'],
  stock: ['product-list-page'],
  // The Clients tab of a shop without customers.
  'customers-empty': ['customers-empty'],
};

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

async function unminifiedBuild(outDir: string): Promise<void> {
  const before = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  try {
    await build({
      configFile: fileURLToPath(new URL('../../../app/vite.config.ts', import.meta.url)),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, minify: false },
    });
  } finally {
    if (before === undefined) delete process.env['NODE_ENV'];
    else process.env['NODE_ENV'] = before;
  }
}

/** Milliseconds of self time per function, largest first. */
function selfTimes(profile: Profile): [string, number][] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)?.callFrame;
    if (frame === undefined) return;
    const file = frame.url.split('/').pop() ?? '';
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    totals.set(key, (totals.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...totals].sort((a, b) => b[1] - a[1]);
}

/** Milliseconds per trace event name on the page's main thread (top-level tasks and what they contain). */
function mainThreadEvents(events: readonly TraceEvent[]): [string, number][] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const totals = new Map<string, number>();
  for (const e of events) {
    if (main === undefined || e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || e.dur === undefined) continue;
    totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000);
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}

/**
 * The main thread's tasks from the tap on, one line each: when it started (ms after the
 * tap), how long it ran, its longest inner events and the functions sampled in it, so
 * that waits (gaps) and the work of each step show in order.
 */
function timeline(events: readonly TraceEvent[], profile: Profile, untilMs: number): string[] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (main === undefined) return [];
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  const tap = onMain.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (tap === undefined) return ['(no click in the trace)'];
  const t0 = tap.ts;
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const sampleTimes: { ts: number; key: string }[] = [];
  let ts = profile.startTime;
  profile.samples.forEach((id, i) => {
    ts += profile.timeDeltas[i] ?? 0;
    const frame = byId.get(id)?.callFrame;
    if (frame === undefined) return;
    sampleTimes.push({ ts, key: `${frame.functionName || '(anon)'}@${(frame.url.split('/').pop() ?? '').slice(0, 24)}:${frame.lineNumber + 1}` });
  });
  const lines: string[] = [];
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= t0 && e.ts <= t0 + untilMs * 1000);
  let last = t0;
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    if ((task.dur ?? 0) < 2000) continue;
    const inner = new Map<string, number>();
    for (const e of onMain) {
      if (e === task || e.ts < task.ts || e.ts > end || e.name === 'RunTask') continue;
      inner.set(e.name, Math.max(inner.get(e.name) ?? 0, (e.dur ?? 0) / 1000));
    }
    const fns = new Map<string, number>();
    for (const sample of sampleTimes) {
      if (sample.ts < task.ts || sample.ts > end || sample.key.startsWith('(program)') || sample.key.startsWith('(idle)')) continue;
      fns.set(sample.key, (fns.get(sample.key) ?? 0) + 1);
    }
    const gap = (task.ts - last) / 1000;
    last = Math.max(last, end);
    const top = [...inner].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([n, d]) => `${n} ${d.toFixed(0)}`).join(', ');
    const hot = [...fns].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([n, c]) => `${n}×${c}`).join(' ');
    lines.push(`${((task.ts - t0) / 1000).toFixed(0).padStart(6)} +${((task.dur ?? 0) / 1000).toFixed(0).padStart(4)} ms${gap > 3 ? ` (after ${gap.toFixed(0)} idle)` : ''}  ${top}\n${' '.repeat(16)}${hot}`);
  }
  return lines;
}

async function traced<T>(cdp: CDPSession, run: () => Promise<T>): Promise<{ result: T; events: TraceEvent[]; profile: Profile }> {
  const events: TraceEvent[] = [];
  // The protocol types trace events as string maps; they carry numbers and objects too.
  const collect = (data: { value: readonly object[] }) => {
    events.push(...(data.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  await cdp.send('Profiler.start');
  const result = await run();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return { result, events, profile };
}

const tabOf = (name: string): string => name.replace(/-empty$/, '');

/** Taps the tab's button and resolves with the ms until every one of `ids` was on screen. */
async function tapTab(page: Page, tab: string, ids: readonly string[]): Promise<number> {
  const tappedAt = await page.evaluate((testId) => {
    const at = performance.now();
    document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)?.click();
    return at;
  }, `tab-${tab}`);
  await page.waitForFunction(
    (want) => {
      const seen = (window as unknown as { __benchSeen?: Map<string, number> }).__benchSeen;
      return seen !== undefined && want.every((id) => seen.has(id));
    },
    ids,
    { timeout: 60_000 },
  );
  const shownAt = await page.evaluate((want) => {
    const seen = (window as unknown as { __benchSeen: Map<string, number> }).__benchSeen;
    return Math.max(...want.map((id) => seen.get(id) ?? Number.NaN));
  }, ids);
  return shownAt - tappedAt;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const plain = args.includes('--plain');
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
        const times: number[] = [];
        for (let run = 0; run < 5; run++) {
          await harness.open('/', ['tab-bar', 'home-page']);
          times.push(await tapTab(harness.page, tabOf(tab), ids));
        }
        times.sort((a, b) => a - b);
        console.log(`${tab}: median ${times[2]?.toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(', ')})`);
        continue;
      }
      await harness.open('/', ['tab-bar', 'home-page']);
      const cdp = await harness.context.newCDPSession(harness.page);
      const { result: ms, events, profile } = await traced(cdp, () => tapTab(harness.page, tabOf(tab), ids));
      await cdp.detach();
      console.log(`\n== ${tab}: ${ms.toFixed(0)} ms from the tap to ${ids.join(', ')}`);
      console.log('tasks after the tap:');
      for (const line of timeline(events, profile, ms + 50)) console.log(`  ${line}`);
      console.log('main thread (ms):');
      for (const [name, total] of mainThreadEvents(events).slice(0, 14)) console.log(`  ${total.toFixed(1).padStart(8)}  ${name}`);
      console.log('self time (ms):');
      for (const [name, total] of selfTimes(profile).slice(0, 30)) console.log(`  ${total.toFixed(1).padStart(8)}  ${name}`);
    }
  } finally {
    await harness.close();
  }
}

await main();
