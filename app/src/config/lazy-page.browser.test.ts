import { createElement, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyPage, preloadWhenIdle } from './lazy-page';

let root: Root | null = null;
let host: HTMLElement | null = null;
afterEach(() => {
  root?.unmount();
  host?.remove();
});

function render(element: ReturnType<typeof createElement>): HTMLElement {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  flushSync(() => root?.render(element));
  return host;
}

/** A page with state of its own: a counter raised by a click. */
function Counter(props: { readonly label: string }) {
  const [count, setCount] = useState(0);
  return createElement('button', { type: 'button', onClick: () => setCount(count + 1) }, `${props.label} ${count}`);
}

const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe('lazyPage', () => {
  it('renders a page whose code was fetched ahead in its very first pass', async () => {
    const Page = lazyPage(() => Promise.resolve(Counter));
    await Page.preload();
    const element = render(createElement(Page, { label: 'Ventes' }));
    expect(element.textContent).toBe('Ventes 0');
  });

  it('shows nothing until the code arrives, then the page, which keeps its state as it re-renders', async () => {
    let arrive: (component: typeof Counter) => void = () => undefined;
    let loads = 0;
    const Page = lazyPage(
      () =>
        new Promise<typeof Counter>((resolve) => {
          loads++;
          arrive = resolve;
        }),
    );
    const element = render(createElement(Page, { label: 'Clients' }));
    expect(element.textContent).toBe('');
    arrive(Counter);
    await until(() => element.textContent === 'Clients 0');
    flushSync(() => element.querySelector('button')?.click());
    flushSync(() => root?.render(createElement(Page, { label: 'Clients' })));
    expect(element.textContent).toBe('Clients 1');
    // Shown or fetched again, the code is asked for once.
    await Page.preload();
    expect(loads).toBe(1);
  });

  it('asks for code that could not be fetched again at the next try', async () => {
    let attempts = 0;
    const Page = lazyPage(() => (++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Counter)));
    await expect(Page.preload()).rejects.toThrow('offline');
    await Page.preload();
    expect(render(createElement(Page, { label: 'Plus' })).textContent).toBe('Plus 0');
    expect(attempts).toBe(2);
  });
});

describe('preloadWhenIdle', () => {
  it('goes on past a step that fails, and tells the failure sink', async () => {
    const done: string[] = [];
    const ignored: string[] = [];
    preloadWhenIdle(
      [
        { preload: () => Promise.resolve(done.push('first')) },
        { preload: () => Promise.reject(new Error('chunk gone')) },
        { preload: () => Promise.resolve(done.push('third')) },
      ],
      { ignored: (error, context) => ignored.push(`${context}: ${error instanceof Error ? error.message : String(error)}`) },
    );
    await until(() => done.length === 2);
    expect([done, ignored]).toEqual([['first', 'third'], ['preload: chunk gone']]);
  });
});
