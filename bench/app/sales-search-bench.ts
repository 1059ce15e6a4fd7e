// How fast the sales history answers a keystroke in its search field on a low-end phone,
// over the large store (50,000 sales): from the character reaching the field to the
// list redrawn with the sales that match, as the page itself records it.
import { percentile } from '../lib/timing';
import type { AppBenchScenario } from './lib/app-bench';
import { PHONE_CPU_SLOWDOWN } from './lib/harness';

/**
 * What the field holds after each keystroke: a product's number typed, then erased one
 * character at a time. Each one changes the list (the seeded sales share their ticket
 * prefix and the word "Produit", so those would leave it as it is).
 */
export const KEYSTROKES = ['4', '42', '421', '4217', '421', '42', '4'];

// Script text, not a function: the page has none of the helpers a compiled function may call.
// The time runs from the input event to the first frame after the list (not the field) changed.
export const keystrokeScript = (text: string): string => `new Promise((resolve) => {
  const input = document.querySelector('[data-testid="sales-search"] input');
  const layout = document.querySelector('.app-sales-layout');
  const start = performance.now();
  // A list left as it was is not a figure: after 3 s the keystroke counts as NaN and is left out.
  const cap = setTimeout(() => { observer.disconnect(); resolve(Number.NaN); }, 3000);
  const observer = new MutationObserver((records) => {
    if (records.every((r) => r.target instanceof Node && r.target.closest && r.target.closest('.app-sales-filters'))) return;
    observer.disconnect();
    clearTimeout(cap);
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
  });
  observer.observe(layout, { subtree: true, childList: true, characterData: true });
  // Through the element's own setter, as typing sets it: a field drawn by React keeps
  // track of the value it last wrote and would take a plain assignment for no change.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(text)});
  input.dispatchEvent(new InputEvent('input', { bubbles: true, data: ${JSON.stringify(text.slice(-1))} }));
})`;

const salesSearch: AppBenchScenario = {
  name: 'sales-search',
  store: 'large',
  async run(bench) {
    await bench.open('/', ['tab-bar', 'home-page']);
    await bench.settle();
    await bench.tap('tab-sales', ['sales-list', 'sale-row']);
    await bench.page.locator('[data-testid="sales-search"] input').waitFor();
    // A shopkeeper looks at the list before typing: the history's work after its first
    // screen (the search's texts) is done by then.
    await bench.settle();
    const input = bench.page.locator('[data-testid="sales-search"] input');
    const times: number[] = [];
    for (const text of KEYSTROKES) {
      const ms = Number(await bench.page.evaluate(keystrokeScript(text)));
      if ((await input.inputValue()) !== text) throw new Error(`the search field holds "${await input.inputValue()}", not "${text}"`);
      if (Number.isFinite(ms)) times.push(ms);
      // A cashier's pace: the next character after the list has settled.
      await bench.page.waitForTimeout(300);
    }
    if (times.length === 0) throw new Error('no keystroke changed the list');
    const median = percentile(times, 50);
    return [
      {
        name: 'app.sales_search_keystroke_ms',
        value: median,
        unit: 'ms',
        what: `a character typed in the sales history's search to the matching list drawn, 50,000 sales, CPU ${PHONE_CPU_SLOWDOWN}× slower (median of ${times.length} keystrokes, slowest ${Math.round(Math.max(...times))} ms)`,
        target: { text: '≤ 50 ms', met: median <= 50 },
      },
    ];
  },
};

export const salesSearchBench: readonly AppBenchScenario[] = [salesSearch];
