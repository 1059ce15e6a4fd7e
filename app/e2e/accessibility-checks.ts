// What a screen owes a shopkeeper who reads with a screen reader, taps with a thumb or
// sets a large text size: an axe-core scan of the page as shown, a size check of every
// control on it, and the phone's text size itself (the browser's default font size,
// which every rem of the app follows).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One finding, short enough to read in a failure message. */
export interface Finding {
  readonly screen: string;
  readonly what: string;
  readonly where: string;
}

interface AxeResult {
  readonly violations: readonly {
    readonly id: string;
    readonly impact: string | null;
    readonly help: string;
    readonly nodes: readonly { readonly target: readonly unknown[]; readonly html: string }[];
  }[];
}

/**
 * The serious and critical violations axe-core finds on the page as it is shown now.
 * Pages stacked below the shown one stay in the document, hidden: axe leaves hidden
 * content out. The scan runs as script text, not as a compiled function (see the
 * remark on tsx in the bench harness).
 */
export async function axeViolations(page: Page, screen: string): Promise<Finding[]> {
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.addScriptTag({ content: axeSource });
  const result = await page.evaluate<AxeResult>(
    `window.axe.run(document, { resultTypes: ['violations'], runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] } })`,
  );
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => ({
        screen,
        what: `${violation.id}: ${violation.help}`,
        where: `${JSON.stringify(node.target)} ${node.html.slice(0, 160)}`,
      })),
    );
}

/**
 * The controls of the shown screen smaller than `min` CSS pixels in either direction:
 * buttons, links, tabs, toggles and the rows that open something. A control inside a
 * row that is itself the target (a toggle in its settings row) counts as the row.
 */
export async function smallTargets(page: Page, screen: string, min = 48): Promise<Finding[]> {
  const found = await page.evaluate<{ what: string; where: string }[]>(`(() => {
    const min = ${min};
    const selector = 'button, a[href], [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], ion-button, ion-back-button, ion-tab-button, ion-item[button], ion-item[href], ion-chip, ion-toggle, ion-checkbox, ion-radio, ion-segment-button, ion-searchbar, input, select, textarea';
    const rowTarget = 'ion-item, [role="listitem"], .app-touch-row';
    const out = [];
    const visit = (root) => {
      for (const element of root.querySelectorAll(selector)) {
        if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        if (element.closest('[aria-hidden="true"], .ion-page-hidden, ion-tab-bar.app-tab-bar-hidden')) continue;
        // The controls inside an Ionic control's own shadow tree are that control.
        if (element.getRootNode() !== document && element.getRootNode().host?.matches(selector)) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // Inputs are measured as the field they sit in.
        if (element.matches('input, textarea, select') && element.closest('ion-input, ion-textarea, ion-searchbar, ion-select')) continue;
        const row = element.matches('ion-toggle, ion-checkbox, ion-radio') ? element.closest(rowTarget) : null;
        const measured = row === null ? box : row.getBoundingClientRect();
        if (measured.width + 0.5 >= min && measured.height + 0.5 >= min) continue;
        const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40);
        const id = element.getAttribute('data-testid') ?? element.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
        out.push({ what: 'target ' + Math.round(measured.width) + '×' + Math.round(measured.height) + ' px', where: element.tagName.toLowerCase() + ' [' + id + '] ' + name });
      }
    };
    visit(document);
    for (const host of document.querySelectorAll('ion-modal, ion-popover')) if (host.shadowRoot) visit(host.shadowRoot);
    return out;
  })()`);
  return found.map((finding) => ({ screen, ...finding }));
}

/**
 * The text of the shown screen whose colour, against the background it is drawn on,
 * falls under 4.5:1 (3:1 for large text), from the computed styles: axe leaves Arabic
 * text out, this reads every script. The background is the nearest opaque one up the
 * tree (through shadow roots to their hosts, and the native part an Ionic control paints
 * its surface on), with the translucent ones on the way laid over it; text over a
 * picture or a gradient is left out, as its background is unknown.
 */
export async function lowContrastText(page: Page, screen: string): Promise<Finding[]> {
  const found = await page.evaluate<{ what: string; where: string }[]>(`(() => {
    const parse = (text) => {
      const m = /rgba?\\(([^)]+)\\)/.exec(text);
      if (!m) return null;
      const p = m[1].split(/[\\s,\\/]+/).filter((x) => x !== '').map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    const over = (top, bottom) => [0, 1, 2].map((i) => top[i] * top[3] + bottom[i] * (1 - top[3])).concat(1);
    const lum = (c) => {
      const f = (v) => { v /= 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; };
      return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]);
    };
    const ratio = (a, b) => { const [x, y] = [lum(a), lum(b)]; return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05); };
    const up = (el) => el.parentElement ?? (el.getRootNode() instanceof ShadowRoot ? el.getRootNode().host : null);
    const background = (el) => {
      const layers = [];
      for (let node = el; node !== null; node = up(node)) {
        // An Ionic control paints its surface on the native element of its shadow tree.
        const native = node.shadowRoot?.querySelector('[part~="native"]');
        for (const painted of native ? [native, node] : [node]) {
          const style = getComputedStyle(painted);
          if (style.backgroundImage !== 'none' || painted.tagName === 'IMG' || painted.tagName === 'VIDEO') return null;
          const colour = parse(style.backgroundColor);
          if (colour !== null && colour[3] > 0) {
            layers.push(colour);
            if (colour[3] >= 1) return layers.reverse().reduce((below, layer) => over(layer, below));
          }
        }
      }
      return layers.reverse().reduce((below, layer) => over(layer, below), [255, 255, 255, 1]);
    };
    const out = [];
    const seen = new Set();
    const walk = (root) => {
      const texts = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node !== null; node = texts.nextNode()) {
        const el = node.parentElement;
        if (el === null || seen.has(el) || node.textContent.trim() === '') continue;
        seen.add(el);
        if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        if (el.closest('[aria-hidden="true"], .ion-page-hidden, [disabled], .button-disabled, .app-receipt-paper')) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) continue;
        const style = getComputedStyle(el);
        const fg = parse(style.color);
        const bg = background(el);
        if (fg === null || bg === null) continue;
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        const r = ratio(over(fg, bg), bg);
        if (r + 0.005 < (large ? 3 : 4.5)) out.push({ what: 'contrast ' + r.toFixed(2) + ':1', where: el.tagName.toLowerCase() + '.' + el.className + ' ' + node.textContent.trim().slice(0, 40) + ' ' + style.color + ' on rgb(' + bg.slice(0, 3).map(Math.round).join(',') + ')' });
      }
    };
    walk(document.body);
    return out;
  })()`);
  return found.map((finding) => ({ screen, ...finding }));
}

/** Every control of the page at least 48 px, its text legible, and no serious axe finding. */
export async function auditScreen(page: Page, screen: string): Promise<Finding[]> {
  return [...(await axeViolations(page, screen)), ...(await smallTargets(page, screen)), ...(await lowContrastText(page, screen))];
}

/** Sets the phone's text size, as a percentage of the default 16 px (200 = twice as large). */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round((16 * percent) / 100), fixed: Math.round((13 * percent) / 100) } });
}

/** The findings as a readable list, for an assertion's message. */
export function report(findings: readonly Finding[]): string {
  return findings.map((f) => `- ${f.screen}: ${f.what}\n    ${f.where}`).join('\n');
}
