import type { BrowserContext, Page } from 'playwright-core';
import type { Figure } from '../../lib/figure';

/** The local data a scenario starts from. */
export type BenchStore = 'empty' | 'large';

/**
 * What a scenario of `npm run bench:app` gets: one phone (a persistent Chromium profile
 * at 390 × 844 with touch, signed in to a freshly created shop on the built app served
 * by the backend), with the CPU slowed 4× and the store the scenario asked for.
 */
export interface AppBench {
  readonly page: Page;
  readonly context: BrowserContext;
  /** "http://127.0.0.1:<port>": the backend serving the built app. */
  readonly baseUrl: string;
  /** How many times slower than this machine the CPU runs (4 unless a scenario changes it; the runner restores 4). */
  throttle(rate: number): Promise<void>;
  /**
   * Navigates to `path` and resolves with the milliseconds from the navigation's start
   * to the moment every element with one of `testIds` had appeared, as recorded in the
   * page itself (no polling delay). Also waits for the start's session renewal to end,
   * so that the next navigation cannot cut it off.
   */
  open(path: string, testIds: readonly string[]): Promise<number>;
  /**
   * Waits until the app has done what it does after its first screen (fetching the
   * pages' code ahead, warming its indexes): a phone's user does not tap within the
   * first moments. Two seconds, then until the main thread has a whole idle period (or,
   * under the till's live camera, two seconds each at least half idle); rejects when
   * the page is still busy 30 s later.
   */
  settle(): Promise<void>;
  /** Taps the element `testId` and resolves with the ms from the tap until every element with one of `testIds` had appeared. */
  tap(testId: string, testIds: readonly string[]): Promise<number>;
  /** Kilobytes of JavaScript, gzipped as the backend sends it, that the current document had requested by `at` ms. */
  scriptKbBefore(at: number): Promise<number>;
  /**
   * Replaces box files of the local store (by file name, for example "products.kvb")
   * while no page of the app holds them; the next `open` starts on them.
   */
  writeBoxFiles(files: Readonly<Record<string, Uint8Array>>): Promise<void>;
  /** Progress lines (to stderr, never into the table). */
  log(line: string): void;
}

/**
 * One benchmark of the app in the browser. The runner lists the scenarios; it runs
 * those on the empty store first, then seeds the large store (5,000 products, 50,000
 * sales) once for the others. A scenario that writes box files of its own declares
 * `store` as the one it starts from; the runner puts the declared store back before the
 * next scenario.
 */
export interface AppBenchScenario {
  /** Short name, selectable on the command line: `npm run bench:app -- shell`. */
  readonly name: string;
  readonly store: BenchStore;
  /** Extra Chromium switches the scenario needs (a fake camera feed, for example); the phone is launched once with all of them. */
  readonly chromiumArgs?: readonly string[];
  run(bench: AppBench): Promise<Figure[]>;
}
