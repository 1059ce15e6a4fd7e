// The colours of the style sheets against the contrast a phone in sunlight needs: text
// 4.5:1 on what it sits on, controls and symbols 3:1. The colours are read from the
// style sheets themselves, so this holds for every screen in both languages (the
// browser's audit tools skip Arabic text; the colours are the same).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

type Rgba = readonly [number, number, number, number];

const srcDir = fileURLToPath(new URL('../../', import.meta.url));
const themeCss = readFileSync(fileURLToPath(new URL('./app-theme.css', import.meta.url)), 'utf8');

/** The custom properties of the theme's :root block. */
function rootTokens(css: string): Map<string, string> {
  const root = /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
  const tokens = new Map<string, string>();
  for (const match of root.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) tokens.set(match[1] ?? '', (match[2] ?? '').trim());
  return tokens;
}

const tokens = rootTokens(themeCss);

/** A CSS colour (hex, rgb()/rgba(), or var() of a theme token), or null when it is something else. */
function parseColour(value: string, depth = 0): Rgba | null {
  const text = value.trim().toLowerCase();
  const variable = /^var\((--[\w-]+)(?:\s*,\s*(.+))?\)$/.exec(text);
  if (variable !== null) {
    const resolved = tokens.get(variable[1] ?? '') ?? variable[2];
    return resolved === undefined || depth > 4 ? null : parseColour(resolved, depth + 1);
  }
  if (text === 'white') return [255, 255, 255, 1];
  if (text === 'black') return [0, 0, 0, 1];
  const hex = /^#([0-9a-f]{3,8})$/.exec(text)?.[1];
  if (hex !== undefined) {
    const full = hex.length <= 4 ? [...hex].map((c) => c + c).join('') : hex;
    const channel = (i: number) => Number.parseInt(full.slice(i, i + 2), 16);
    return [channel(0), channel(2), channel(4), full.length === 8 ? channel(6) / 255 : 1];
  }
  const fn = /^rgba?\(([^)]+)\)$/.exec(text)?.[1];
  if (fn !== undefined) {
    const parts = fn.split(/[\s,/]+/).filter((p) => p !== '');
    const [r, g, b] = parts.slice(0, 3).map(Number) as [number, number, number];
    const alpha = parts[3] === undefined ? 1 : parts[3].endsWith('%') ? Number.parseFloat(parts[3]) / 100 : Number(parts[3]);
    return [r, g, b, alpha];
  }
  return null;
}

/** `top` painted over the opaque `bottom`. */
function over(top: Rgba, bottom: Rgba): Rgba {
  const a = top[3];
  return [top[0] * a + bottom[0] * (1 - a), top[1] * a + bottom[1] * (1 - a), top[2] * a + bottom[2] * (1 - a), 1];
}

function luminance([r, g, b]: Rgba): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of `fg` on `bg`, each painted over `page` when translucent. */
function contrast(fg: Rgba, bg: Rgba, page: Rgba = white): number {
  const base = over(bg, page);
  const [a, b] = [luminance(over(fg, base)), luminance(base)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

const white: Rgba = [255, 255, 255, 1];
const colour = (value: string): Rgba => {
  const parsed = parseColour(value);
  if (parsed === null) throw new Error(`not a colour: ${value}`);
  return parsed;
};

describe('the theme palette', () => {
  const text = 4.5;
  const control = 3;
  // What sits on what across the screens: captions and chips on cards and on the page,
  // white on filled buttons, the outline of inputs and choices.
  const pairs: readonly (readonly [string, string, number])[] = [
    ['var(--ion-text-color)', 'var(--ion-background-color)', text],
    ['var(--app-caption)', 'var(--ion-background-color)', text],
    ['var(--app-caption)', 'var(--app-surface)', text],
    ['var(--app-caption)', 'var(--app-brand-tint)', text],
    ['var(--app-text-strong)', 'var(--app-surface)', text],
    ['var(--ion-color-primary)', 'var(--app-surface)', text],
    ['var(--ion-color-primary)', 'var(--ion-background-color)', text],
    ['var(--ion-color-primary)', 'var(--app-brand-tint)', text],
    ['var(--ion-color-primary-contrast)', 'var(--ion-color-primary)', text],
    ['var(--ion-color-danger-contrast)', 'var(--ion-color-danger)', text],
    ['var(--ion-color-success-contrast)', 'var(--ion-color-success)', text],
    ['var(--ion-color-danger)', 'var(--app-surface)', text],
    ['var(--app-success-text)', 'var(--app-success-tint)', text],
    ['var(--app-warning-text)', 'var(--app-warning-tint)', text],
    ['var(--app-danger-text)', 'var(--app-danger-tint)', text],
    ['var(--app-info-text)', 'var(--app-info-tint)', text],
    ['var(--ion-tab-bar-color)', 'var(--ion-tab-bar-background)', text],
    ['var(--ion-tab-bar-color-selected)', 'var(--ion-tab-bar-background)', text],
    ['var(--app-control-border)', 'var(--app-surface)', control],
    ['var(--app-control-border)', 'var(--ion-background-color)', control],
    ['var(--app-focus-ring)', 'var(--ion-background-color)', control],
  ];

  it.each(pairs)('%s on %s reaches %d:1', (fg, bg, min) => {
    expect(contrast(colour(fg), colour(bg))).toBeGreaterThanOrEqual(min);
  });

  // Tinted chips sit on white cards and on the page's grey alike.
  it.each(pairs.filter(([, bg]) => bg.includes('tint')))('%s on %s over the page reaches %d:1', (fg, bg, min) => {
    expect(contrast(colour(fg), colour(bg), colour('var(--ion-background-color)'))).toBeGreaterThanOrEqual(min);
  });

  it('reads translucent colours over what lies below them', () => {
    // The measure itself, on the two cases the old palette failed: the grey caption on the page, white on the violet.
    expect(contrast(colour('#64748b'), colour('#f6f6fb'))).toBeCloseTo(4.42, 1);
    expect(contrast(colour('#ffffff'), colour('#6c63ff'))).toBeCloseTo(4.32, 1);
    expect(contrast(colour('#2e7d32'), colour('rgb(46 125 50 / 12%)'))).toBeLessThan(4.5);
  });
});

/** Every style sheet of the app, by path relative to src. */
function styleSheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return styleSheets(full);
    return entry.name.endsWith('.css') ? [full] : [];
  });
}

describe('the style sheets', () => {
  // A rule that sets both a text colour and a background decides the contrast of its
  // own text: each must reach 4.5:1 (the receipt preview draws a printer's paper, and
  // the camera's overlays sit over the picture, so they are judged on black).
  const rules = styleSheets(srcDir).flatMap((file) => {
    const css = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
    return [...css.matchAll(/([^{}]+)\{([^{}]*)\}/g)].map((match) => ({ file: path.relative(srcDir, file), selector: (match[1] ?? '').trim(), body: match[2] ?? '' }));
  });
  const declared = (body: string, property: RegExp): string | undefined => [...body.matchAll(property)].at(-1)?.[1];
  const checked = rules.flatMap(({ file, selector, body }) => {
    const fgText = declared(body, /(?:^|[;\s])(?:--)?color\s*:\s*([^;]+);/g);
    const bgText = declared(body, /(?:^|[;\s])(?:--)?background(?:-color)?\s*:\s*([^;]+);/g);
    if (fgText === undefined || bgText === undefined) return [];
    const [fg, bg] = [parseColour(fgText), parseColour(bgText)];
    if (fg === null || bg === null) return [];
    const page: Rgba = file.includes('camera') ? [0, 0, 0, 1] : white;
    return [{ where: `${file} ${selector}`, ratio: contrast(fg, bg, page) }];
  });

  it('covers the rules that colour text on their own background', () => {
    expect(checked.length).toBeGreaterThan(10);
  });

  it('gives every such rule 4.5:1', () => {
    const low = checked.filter((c) => c.ratio < 4.5).map((c) => `${c.where}: ${c.ratio.toFixed(2)}:1`);
    expect(low).toEqual([]);
  });
});
