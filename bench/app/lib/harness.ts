// The phone every app scenario runs on: the app built for production, served by the
// backend (development sign-in, throwaway data), Chromium with a persistent profile (so
// OPFS and the service worker behave as on an installed app) at a phone's viewport,
// signed in to a fresh shop, with the CPU slowed through the DevTools protocol.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { buildApp, chromiumArgs, chromiumPath, leaveApp, startAppServer, writeBoxFiles } from '../../../app/toolkit-drive';
import type { AppServer } from '../../../app/toolkit-drive';
import type { AppBench, BenchStore } from './app-bench';
import { seededBoxFiles } from './seed-store';

/** How much slower than this machine a low-end phone runs. */
export const PHONE_CPU_SLOWDOWN = 4;

/** The boxes the large store fills. */
const seededBoxNames = ['products.kvb', 'sales.kvb'];

/**
 * Records in the page when each element with a test id first appeared (ms since the
 * navigation's start) and tells the bench through the `__benchNote` binding: waiting
 * for it asks nothing of the page, where polling would run the bench's own script in
 * the middle of the start being timed. A plain text, not a function: the bench runs
 * under tsx, whose compiled functions may call helpers that do not exist in the page,
 * which would stop an init script before it observes anything.
 */
const recordTestIds = `
(() => {
  const seen = new Map();
  const note = (element) => {
    const id = element.getAttribute('data-testid');
    if (id === null || seen.has(id)) return;
    const at = performance.now();
    seen.set(id, at);
    window.__benchNote(id, at, performance.timeOrigin);
  };
  const scan = (node) => {
    if (!(node instanceof Element)) return;
    if (node.hasAttribute('data-testid')) note(node);
    for (const inner of node.querySelectorAll('[data-testid]')) note(inner);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') scan(record.target);
      else for (const node of record.addedNodes) scan(node);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-testid'] });
})();
`;

export interface Harness extends AppBench {
  /** Puts the store a scenario starts from in place (a no-op when it already is). */
  useStore(store: BenchStore): Promise<void>;
  close(): Promise<void>;
}

export async function startHarness(options: {
  readonly chromiumArgs: readonly string[];
  readonly log: (line: string) => void;
  /** Builds the served app into the folder given (a production build unless a tool needs another, unminified for a profile). */
  readonly build?: (outDir: string) => Promise<void>;
}): Promise<Harness> {
  const { log } = options;
  log('building the app…');
  // A build of its own: the browser tests rebuild app/dist whenever they start, which
  // would change the served app, and the sizes counted, in the middle of a run.
  const distDir = mkdtempSync(join(tmpdir(), 'mirelund-bench-app-'));
  await (options.build ?? ((outDir: string) => buildApp({ outDir })))(distDir);
  const server = await startAppServer({ appDir: distDir });
  const profile = mkdtempSync(join(tmpdir(), 'mirelund-bench-profile-'));
  let context: BrowserContext | undefined;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'fr-FR',
      args: [...chromiumArgs, ...new Set(options.chromiumArgs)],
    });
    const seen = new SeenTestIds();
    await context.exposeBinding('__benchNote', (_source, id: string, at: number, origin: number) => seen.note(id, at, origin));
    await context.addInitScript({ content: recordTestIds });
    const page = context.pages()[0] ?? (await context.newPage());
    await signInAndCreateShop(page);
    const cdp = await context.newCDPSession(page);
    return phoneHarness({ context, page, cdp, server, profile, distDir, log, seen });
  } catch (error) {
    await context?.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(distDir, { recursive: true, force: true });
    throw error;
  }
}

function phoneHarness(parts: {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  server: AppServer;
  profile: string;
  /** The build being served. */
  distDir: string;
  log: (line: string) => void;
  seen: SeenTestIds;
}): Harness {
  const { context, page, cdp, server, profile, distDir, log, seen } = parts;
  const close = async () => {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(distDir, { recursive: true, force: true });
  };
  // A run stopped from outside (Ctrl-C, a time limit) still stops its backend and its
  // browser: they are processes of their own and would outlive it.
  function onSignal(signal: NodeJS.Signals): void {
    void close().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  }
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  let rate = 1;
  /** The store now in place; 'written' once a scenario wrote files of its own. */
  let store: BenchStore | 'written' = 'empty';
  const written = new Set<string>();
  let large: Record<string, Uint8Array> | undefined;

  const throttle = async (next: number) => {
    if (next === rate) return;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: next });
    rate = next;
  };

  const replaceFiles = async (files: Readonly<Record<string, Uint8Array>>, remove: readonly string[]) => {
    const before = rate;
    await throttle(1);
    await leaveApp(page);
    await writeBoxFiles(page, files, remove);
    await throttle(before);
  };

  return {
    page,
    context,
    baseUrl: server.url,
    throttle,
    log,
    async open(path, testIds) {
      // From a blank page: a navigation's time starts before the page it leaves is
      // unloaded, and the app's page left by the previous run may still be busy with its
      // work after the first screen, which a phone opening the app has no part of.
      await page.goto('about:blank');
      seen.clear();
      await page.goto(path);
      const at = await shownAt(page, seen, testIds);
      // The start renews the session with its single-use refresh token: the next
      // navigation must not cut that renewal off, or the used token would be presented again.
      await page.waitForLoadState('networkidle');
      return at;
    },
    async settle() {
      await page.waitForTimeout(2_000);
      // 50 ms is the most an idle period offers: nothing else was waiting to run. The
      // till's live camera brings a frame every few tens of milliseconds, which no idle
      // period outlasts: there, two seconds in a row each at least half idle (the work
      // after the start runs in back-to-back slices, which leave far less) count as
      // settled too. A page that never settles fails its scenario instead of holding up
      // the run. A text, not a function: the bench's compiler would wrap a named inner
      // function in a helper that the page does not have.
      const settled = await page.evaluate(`new Promise((resolve) => {
        const began = performance.now();
        let windowStart = began;
        let idle = 0;
        let halfIdle = 0;
        const check = (deadline) => {
          const remaining = deadline.timeRemaining();
          if (remaining >= 49) return resolve(true);
          idle += remaining;
          const now = performance.now();
          if (now - windowStart >= 1000) {
            halfIdle = idle >= (now - windowStart) / 2 ? halfIdle + 1 : 0;
            if (halfIdle >= 2) return resolve(true);
            windowStart = now;
            idle = 0;
          }
          if (now - began > 30000) return resolve(false);
          requestIdleCallback(check);
        };
        requestIdleCallback(check);
      })`);
      if (settled !== true) throw new Error(`the app at ${page.url()} was still busy 30 s after its start`);
    },
    async tap(testId, testIds) {
      const tapped = await page.evaluate((id) => {
        const button = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
        if (button === null) throw new Error(`no ${id}`);
        const at = performance.now();
        button.click();
        return { at, origin: performance.timeOrigin };
      }, testId);
      return (await shownAt(page, seen, testIds, tapped.origin)) - tapped.at;
    },
    async scriptKbBefore(at) {
      const paths = await page.evaluate((at) => {
        return performance
          .getEntriesByType('resource')
          .filter((entry): entry is PerformanceResourceTiming => entry instanceof PerformanceResourceTiming)
          .filter((entry) => entry.startTime <= at)
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => path.endsWith('.js'));
      }, at);
      // Counted from the build rather than from the page's resource timing, which gives
      // the decoded size for the service worker's copies: the gzip file the backend
      // sends, or the file itself where gzip would not make it smaller.
      let bytes = 0;
      for (const path of new Set(paths)) {
        const file = join(distDir, path);
        bytes += existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : statSync(file).size;
      }
      return bytes / 1024;
    },
    async writeBoxFiles(files) {
      for (const name of Object.keys(files)) written.add(name);
      store = 'written';
      await replaceFiles(files, []);
    },
    async useStore(next) {
      if (store === next) return;
      if (next === 'large') {
        if (large === undefined) {
          log('seeding 5,000 products and 50,000 sales…');
          large = await seededBoxFiles();
        }
        await replaceFiles(large, [...written].filter((name) => !(name in (large ?? {}))));
      } else {
        // A missing box file opens as an empty box, as on a new phone.
        await replaceFiles({}, [...new Set([...seededBoxNames, ...written])]);
      }
      written.clear();
      store = next;
    },
    close,
  };
}

async function signInAndCreateShop(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('[data-testid="google-sign-in"]:visible').click();
  await page.locator('ion-alert input[type="email"]').fill('bench@example.com');
  await page.locator('ion-alert:visible .alert-button-group button').last().click();
  await page.waitForURL((url) => url.pathname === '/shop-select');
  await page.locator('[data-testid="no-shops"]:visible').waitFor();
  await page.locator('[data-testid="create-shop"]:visible').click();
  await page.locator('ion-modal[data-testid="create-shop-dialog"] input').fill('Bench');
  await page.locator('ion-modal[data-testid="create-shop-dialog"] [data-testid="create-shop-confirm"]').click();
  await page.locator('[data-testid="home-page"]:visible').waitFor();
  await page.waitForLoadState('networkidle');
}

/**
 * The test ids the page's latest document has told of, with when each first appeared.
 * A document is told apart by its time origin: the first note of a new one drops the
 * notes of the one before.
 */
class SeenTestIds {
  readonly #at = new Map<string, number>();
  #origin: number | null = null;
  readonly #waiters = new Set<() => void>();

  note(id: string, at: number, origin: number): void {
    if (origin !== this.#origin) {
      this.#origin = origin;
      this.#at.clear();
    }
    this.#at.set(id, at);
    for (const wake of [...this.#waiters]) wake();
  }

  /** Forgets everything: the next document to tell of an id is the one waited for. */
  clear(): void {
    this.#origin = null;
    this.#at.clear();
  }

  /**
   * The time the last of `ids` appeared, once all have, in the document of time origin
   * `origin` (or whichever tells next); rejects after `timeoutMs`.
   */
  when(ids: readonly string[], timeoutMs: number, origin?: number): Promise<number> {
    return new Promise((resolve, reject) => {
      const check = () => {
        if (origin !== undefined && this.#origin !== origin) return;
        if (this.#origin === null || !ids.every((id) => this.#at.has(id))) return;
        done();
        resolve(Math.max(...ids.map((id) => this.#at.get(id)!)));
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`waited ${timeoutMs} ms`));
      }, timeoutMs);
      const done = () => {
        clearTimeout(timer);
        this.#waiters.delete(check);
      };
      this.#waiters.add(check);
      check();
    });
  }
}

/** Waits until every element with one of `testIds` has appeared; resolves with the last one's time, ms since the navigation's start. */
async function shownAt(page: Page, seen: SeenTestIds, testIds: readonly string[], origin?: number): Promise<number> {
  try {
    return await seen.when(testIds, 60_000, origin);
  } catch (error) {
    const body = (await page.locator('body').innerText().catch(() => '')).slice(0, 400);
    throw new Error(`${testIds.join(', ')} did not appear at ${page.url()}: ${body}`, { cause: error });
  }
}
