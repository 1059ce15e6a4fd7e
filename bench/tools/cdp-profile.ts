// Where a press in the app spends its time, read through the DevTools protocol: a
// production build left unminified (readable function names), a CPU profile and a
// trace of the main thread around the press, summed per function, per trace event and
// per task. Shared by the profiling tools beside it.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { buildApp } from '../../app/toolkit-drive';

export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
export interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

export function unminifiedBuild(outDir: string): Promise<void> {
  return buildApp({ outDir, minify: false });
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
function timeline(events: readonly TraceEvent[], profile: Profile, untilMs: number, from: 'click' | 'start'): string[] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (main === undefined) return [];
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  // A page load counts from the navigation that committed (the trace also holds the page before it).
  const committed = events.find((e) => e.name === 'commitNavigationEnd');
  const navigation = events.filter((e) => e.name === 'navigationStart' && committed !== undefined && e.ts <= committed.ts).at(-1);
  const tap = from === 'click' ? onMain.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click') : (navigation ?? onMain[0]);
  if (tap === undefined) return [from === 'click' ? '(no click in the trace)' : '(no task in the trace)'];
  const t0 = tap.ts;
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parentOf = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);
  const keyOf = (frame: ProfileNode['callFrame']) =>
    `${frame.functionName || '(anon)'}@${(frame.url.split('/').pop() ?? '').slice(0, 24)}:${frame.lineNumber + 1}`;
  /** The functions on a sample's stack, each once. */
  const stackOf = (id: number): Set<string> => {
    const keys = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parentOf.get(at)) {
      const frame = byId.get(at)?.callFrame;
      if (frame !== undefined && frame.url !== '') keys.add(keyOf(frame));
    }
    return keys;
  };
  const sampleTimes: { ts: number; key: string; id: number }[] = [];
  let ts = profile.startTime;
  profile.samples.forEach((id, i) => {
    ts += profile.timeDeltas[i] ?? 0;
    const frame = byId.get(id)?.callFrame;
    if (frame === undefined) return;
    sampleTimes.push({ ts, key: keyOf(frame), id });
  });
  const lines: string[] = [];
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= t0 && e.ts <= t0 + untilMs * 1000);
  let last = t0;
  // The page's own marks (performance.mark), shown in the timeline where they fall.
  const marks = events
    .filter((e) => e.name !== '' && (e as TraceEvent & { cat?: string }).cat === 'blink.user_timing' && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n'))
    .sort((a, b) => a.ts - b.ts);
  let nextMark = 0;
  for (const task of tasks) {
    for (; nextMark < marks.length && marks[nextMark]!.ts <= task.ts; nextMark++) {
      lines.push(`${((marks[nextMark]!.ts - t0) / 1000).toFixed(0).padStart(6)}  mark "${marks[nextMark]!.name}"`);
    }
    const end = task.ts + (task.dur ?? 0);
    if ((task.dur ?? 0) < 2000) continue;
    const inner = new Map<string, number>();
    for (const e of onMain) {
      if (e === task || e.ts < task.ts || e.ts > end || e.name === 'RunTask') continue;
      inner.set(e.name, Math.max(inner.get(e.name) ?? 0, (e.dur ?? 0) / 1000));
    }
    const fns = new Map<string, number>();
    // For the long tasks, also what the time was spent under: samples per function on the stack.
    const under = new Map<string, number>();
    for (const sample of sampleTimes) {
      if (sample.ts < task.ts || sample.ts > end || sample.key.startsWith('(program)') || sample.key.startsWith('(idle)')) continue;
      fns.set(sample.key, (fns.get(sample.key) ?? 0) + 1);
      if ((task.dur ?? 0) >= 20_000) for (const key of stackOf(sample.id)) under.set(key, (under.get(key) ?? 0) + 1);
    }
    const gap = (task.ts - last) / 1000;
    last = Math.max(last, end);
    const top = [...inner].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([n, d]) => `${n} ${d.toFixed(0)}`).join(', ');
    const hot = [...fns].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([n, c]) => `${n}×${c}`).join(' ');
    const inclusive = [...under].sort((a, b) => b[1] - a[1]).slice(0, 20).map(([n, c]) => `${n}×${c}`).join(' ');
    lines.push(
      `${((task.ts - t0) / 1000).toFixed(0).padStart(6)} +${((task.dur ?? 0) / 1000).toFixed(0).padStart(4)} ms${gap > 3 ? ` (after ${gap.toFixed(0)} idle)` : ''}  ${top}\n${' '.repeat(16)}${hot}` +
        (inclusive === '' ? '' : `\n${' '.repeat(16)}under: ${inclusive}`),
    );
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
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' });
  await cdp.send('Profiler.start');
  const result = await run();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return { result, events, profile };
}

/** Runs `measure` (which resolves with its own duration in ms) five times and prints the median and each run. */
export async function printMedianOfFive(label: string, measure: () => Promise<number>): Promise<void> {
  const times: number[] = [];
  for (let run = 0; run < 5; run++) times.push(await measure());
  times.sort((a, b) => a - b);
  console.log(`${label}: median ${times[2]?.toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(', ')})`);
}

/**
 * Traces one `act` on the page (it resolves with its own duration in ms) and prints the
 * tasks that followed it in order, the main thread's busiest trace events and the
 * functions with the most self time.
 */
export async function printTraced(
  context: BrowserContext,
  page: Page,
  act: () => Promise<number>,
  report: {
    readonly heading: (ms: number) => string;
    readonly after: string;
    readonly selfTimeRows: number;
    /** Where the timeline starts: the first click (a tap), or the trace's first task (a page load). */
    readonly from?: 'click' | 'start';
  },
): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const { result: ms, events, profile } = await traced(cdp, act);
  await cdp.detach();
  console.log(`\n== ${report.heading(ms)}`);
  console.log(`tasks after the ${report.after}:`);
  for (const line of timeline(events, profile, ms + 50, report.from ?? 'click')) console.log(`  ${line}`);
  console.log('main thread (ms):');
  for (const [name, total] of mainThreadEvents(events).slice(0, 14)) console.log(`  ${total.toFixed(1).padStart(8)}  ${name}`);
  console.log('self time (ms):');
  for (const [name, total] of selfTimes(profile).slice(0, report.selfTimeRows)) console.log(`  ${total.toFixed(1).padStart(8)}  ${name}`);
}
