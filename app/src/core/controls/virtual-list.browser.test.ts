import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { VirtualList } from './virtual-list';

// The long lists in Chromium: 50,000 rows in a phone-sized box, scrolled for real.

let root: Root | null = null;
let host: HTMLElement | null = null;
// The scroller's own styles come from each screen's stylesheet.
const style = document.createElement('style');
style.textContent = '.scroller { height: 100%; overflow-y: auto; }';
document.head.append(style);
afterEach(() => {
  root?.unmount();
  host?.remove();
});

const items = Array.from({ length: 50_000 }, (_, i) => `sale-${i}`);

function mount(): HTMLElement {
  host = document.createElement('div');
  host.style.height = '700px';
  document.body.append(host);
  root = createRoot(host);
  flushSync(() => {
    root?.render(
      createElement(VirtualList<string>, {
        items,
        rowHeight: 84,
        itemKey: (item) => item,
        label: 'Ventes',
        scrollerClassName: 'scroller',
        rowClassName: 'row',
        renderItem: (item) => createElement('button', { type: 'button' }, item),
      }),
    );
  });
  return host;
}

const shownRows = (element: HTMLElement) =>
  [...element.querySelectorAll<HTMLElement>('[role="listitem"]')].map((row) => ({
    text: row.textContent,
    position: Number(row.getAttribute('aria-posinset')),
    top: Math.round(row.getBoundingClientRect().top - element.getBoundingClientRect().top),
  }));

/** Resolves after the list has had two frames to follow a scroll. */
const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

describe('VirtualList', () => {
  it('renders only the rows around the viewport, each at its own place, and follows the scroll', async () => {
    const element = mount();
    const first = shownRows(element);
    expect(first.length).toBeGreaterThan(8);
    expect(first.length).toBeLessThan(20);
    expect(first[0]).toMatchObject({ text: 'sale-0', position: 1 });
    // One row per 84 px: no two rows overlap.
    expect(new Set(first.map((row) => row.top)).size).toBe(first.length);
    expect(element.querySelector('[role="list"]')?.getAttribute('aria-label')).toBe('Ventes');

    const scroller = element.firstElementChild as HTMLElement;
    scroller.scrollTop = 25_000 * 84;
    scroller.dispatchEvent(new Event('scroll'));
    await frames();
    const middle = shownRows(element);
    expect(middle.length).toBeLessThan(20);
    const inView = middle.find((row) => row.top >= 0 && row.top < 84);
    expect(inView?.text).toBe('sale-25000');
    expect(inView?.position).toBe(25_001);

    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event('scroll'));
    await frames();
    expect(shownRows(element).at(-1)).toMatchObject({ text: 'sale-49999', position: 50_000 });
  });
});
