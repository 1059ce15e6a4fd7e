// The catalogue import on a low-end phone: a CSV of 5,000 products, from the file
// handed over by the system's picker to the preview on screen, and from the tap on
// "Importer" to the report that it is done (products stored and queued).
import type { Page } from 'playwright-core';
import type { AppBenchScenario } from './lib/app-bench';
import { PHONE_CPU_SLOWDOWN } from './lib/harness';

const LINES = 5_000;

function catalogueCsv(): string {
  const rows = ['Nom;Code-barres;Prix;Catégorie;Stock;Unité;Seuil stock bas'];
  for (let i = 0; i < LINES; i++) rows.push(`Article ${i};INT-${i};${(i % 40) / 4 + 0.5};Rayon ${i % 25};${i % 90};${i % 10 === 0 ? 'kg' : 'pièce'};`);
  return rows.join('\r\n') + '\r\n';
}

/**
 * Stands in for the system's open dialog while a file is waiting: the page's picker
 * hands over that file at once and notes the moment. Without a waiting file the
 * browser's own picker answers, so the other scenarios see the app as it is.
 */
async function installPicker(page: Page): Promise<void> {
  await page.context().addInitScript(`(() => {
    const original = window.showOpenFilePicker;
    window.showOpenFilePicker = function (options) {
      const file = window.benchFile;
      if (file === undefined) return original.call(window, options);
      window.benchFile = undefined;
      const picked = new File([file.text], file.name, { type: 'text/csv' });
      return Promise.resolve([{ getFile: () => { window.benchPicked = performance.now(); return Promise.resolve(picked); } }]);
    };
  })()`);
}

/**
 * Starts watching for an element with `testId` on screen; the returned promise gives the
 * milliseconds from the file handed over (or from the start) to a frame drawn after it.
 * Script text, not a function: tsx's helpers do not exist in the page.
 */
async function timeUntil(page: Page, testId: string, fromPick: boolean): Promise<() => Promise<number>> {
  const key = `benchWait_${testId.replace(/\W/g, '_')}`;
  await page.evaluate(`(() => {
    const start = performance.now();
    const seen = () => Array.from(document.querySelectorAll('[data-testid="${testId}"]')).some((el) => el.offsetParent !== null);
    window.${key} = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - (${fromPick} ? (window.benchPicked ?? start) : start)), 0));
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
  })()`);
  return () => page.evaluate<number>(`window.${key}`);
}

const importCatalogue: AppBenchScenario = {
  name: 'import',
  store: 'empty',
  async run(bench) {
    const { page } = bench;
    await installPicker(page);
    await bench.open('/transfer', ['transfer-page']);
    await bench.settle();
    await page.evaluate(`window.benchFile = ${JSON.stringify({ name: 'catalogue.csv', text: catalogueCsv() })}`);
    const preview = await timeUntil(page, 'import-preview', true);
    await page.locator('[data-testid="import-choose"]:visible').click();
    const toPreview = await preview();
    const applied = await timeUntil(page, 'transfer-imported', false);
    await page.locator('[data-testid="import-confirm"]:visible').click();
    const toApplied = await applied();
    return [
      {
        name: 'app.import_5000_ms',
        value: toPreview,
        unit: 'ms',
        what: `CSV of ${LINES.toLocaleString('en')} products: file handed over to the preview on screen, CPU ${PHONE_CPU_SLOWDOWN}× slower (then ${toApplied.toFixed(0)} ms from "Importer" to stored, queued and reported)`,
        target: { text: '≤ 1500 ms', met: toPreview <= 1500 },
      },
      {
        name: 'app.import_5000_apply_ms',
        value: toApplied,
        unit: 'ms',
        what: `the same ${LINES.toLocaleString('en')} products: "Importer" tapped to the report, every product stored and queued for sync, CPU ${PHONE_CPU_SLOWDOWN}× slower`,
      },
    ];
  },
};

export const importBench: readonly AppBenchScenario[] = [importCatalogue];
