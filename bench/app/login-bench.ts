// A newcomer's first visit, on a low-end phone over a slow mobile network: the sign-in
// page from an empty cache (no service worker yet), with the network throttled to
// 1.6 Mbit/s down, 750 kbit/s up and 150 ms of round trip, and the CPU 4× slower. The
// JavaScript the page needed before its sign-in button, as transferred, and the largest
// contentful paint the browser reports.
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../app/toolkit-drive';
import { percentile } from '../lib/timing';
import type { AppBenchScenario } from './lib/app-bench';
import { PHONE_CPU_SLOWDOWN } from './lib/harness';

const RUNS = 5;

/** The network of a cheap phone on a weak 4G signal. */
const slowMobile = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

/**
 * Keeps the latest largest-contentful-paint entry where the bench can read it. Script
 * text, not a function: see the harness on tsx's helpers.
 */
const observeLcp = `
(() => {
  window.__lcp = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();
`;

interface Visit {
  readonly lcpMs: number;
  readonly jsKb: number;
}

async function firstVisit(browser: Browser, baseUrl: string): Promise<Visit> {
  const context = await browser.newContext({ baseURL: baseUrl, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'fr-FR' });
  try {
    await context.addInitScript({ content: observeLcp });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slowMobile);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    // Every script request and its bytes on the wire (headers and gzip body), by request id.
    const scripts = new Map<string, { sentAt: number; bytes: number }>();
    cdp.on('Network.requestWillBeSent', (event) => {
      if (new URL(event.request.url).pathname.endsWith('.js')) scripts.set(event.requestId, { sentAt: Date.now(), bytes: 0 });
    });
    cdp.on('Network.loadingFinished', (event) => {
      const script = scripts.get(event.requestId);
      if (script !== undefined) script.bytes = event.encodedDataLength;
    });
    await page.goto('/login');
    await page.locator('[data-testid="google-sign-in"]:visible').waitFor({ timeout: 120_000 });
    const shownAt = Date.now();
    // The scripts asked for before the button showed have all arrived by the time it did.
    const jsKb = [...scripts.values()].filter((s) => s.sentAt <= shownAt).reduce((sum, s) => sum + s.bytes, 0) / 1024;
    const lcpMs = await settledLcp(page);
    return { lcpMs, jsKb };
  } finally {
    await context.close();
  }
}

/** The largest contentful paint once nothing larger is coming: no new entry for a second. */
async function settledLcp(page: Page): Promise<number> {
  let last = -1;
  for (;;) {
    await page.waitForTimeout(1_000);
    const now = await page.evaluate<number>('window.__lcp');
    if (now === last && now > 0) return now;
    last = now;
  }
}

const loginFirstVisit: AppBenchScenario = {
  name: 'login',
  store: 'empty',
  async run(bench) {
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...chromiumArgs] });
    try {
      const visits: Visit[] = [];
      for (let run = 0; run < RUNS; run++) visits.push(await firstVisit(browser, bench.baseUrl));
      const lcp = percentile(visits.map((v) => v.lcpMs), 50);
      const js = percentile(visits.map((v) => v.jsKb), 50);
      return [
        { name: 'app.login_js_gzip_kb', value: js, unit: 'kB', what: 'JavaScript transferred before the sign-in page shows its button, first visit, gzipped with headers', target: { text: '≤ 150 kB', met: js <= 150 } },
        {
          name: 'app.first_visit_lcp_ms',
          value: lcp,
          unit: 'ms',
          what: `largest contentful paint of a first visit to the sign-in page, empty cache, 1.6 Mbit/s and 150 ms round trip, CPU ${PHONE_CPU_SLOWDOWN}× slower (median of ${RUNS})`,
          target: { text: '≤ 2500 ms', met: lcp <= 2500 },
        },
      ];
    } finally {
      await browser.close();
    }
  },
};

export const loginBench: readonly AppBenchScenario[] = [loginFirstVisit];
