// The back guard over a small model of a browser's session history: entries with their
// state and address, a push that drops the entries ahead, and steps that arrive later as
// "popstate" events, as a browser delivers them.
import { describe, expect, it } from 'vitest';
import { installBrowserBackGesture } from './browser-back-gesture';

class BrowserStandIn {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  at = 0;
  readonly document = new EventTarget();
  readonly window = new EventTarget();
  readonly routerSaw: string[] = [];
  backButtons = 0;

  constructor() {
    this.document.addEventListener('backbutton', () => (this.backButtons += 1));
  }

  get win(): Window {
    const entryState = () => this.entries[this.at]?.state;
    const currentUrl = () => this.url;
    const history = {
      pushState: (state: unknown, _unused: string, url?: string | URL | null) => {
        this.entries = [...this.entries.slice(0, this.at + 1), { state, url: url == null ? this.url : String(url) }];
        this.at += 1;
      },
      replaceState: (state: unknown, _unused: string, url?: string | URL | null) => {
        this.entries[this.at] = { state, url: url == null ? this.url : String(url) };
      },
      go: (delta = 0) => this.#step(delta),
      back: () => this.#step(-1),
      get state(): unknown {
        return entryState();
      },
    };
    return Object.assign(this.window, {
      history,
      document: this.document,
      location: {
        get href() {
          return currentUrl();
        },
      },
    }) as unknown as Window;
  }

  get url(): string {
    return this.entries[this.at]?.url ?? '';
  }

  /** The router: installed after the guard, it hears the history events that reach it. */
  startRouter(win: Window): void {
    win.addEventListener('popstate', () => this.routerSaw.push(this.url));
  }

  /** A step of the history, delivered later as a browser does. */
  #step(delta: number): void {
    const target = this.at + delta;
    if (target < 0 || target >= this.entries.length) return;
    queueMicrotask(() => {
      this.at = target;
      this.window.dispatchEvent(Object.assign(new Event('popstate'), { state: this.entries[target]?.state }));
    });
  }

  /** The user's back gesture: the browser's own step, not the page's. */
  userBack(): Promise<void> {
    this.#step(-1);
    return settle();
  }
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function started() {
  const browser = new BrowserStandIn();
  const win = browser.win;
  installBrowserBackGesture(win);
  browser.startRouter(win);
  return { browser, history: win.history };
}

describe('installBrowserBackGesture', () => {
  it('turns the user\'s back into the app\'s back handling: the router hears nothing and the page stays', async () => {
    const { browser, history } = started();
    history.pushState({ idx: 1 }, '', '/catalog');
    await browser.userBack();
    expect([browser.url, browser.backButtons, browser.routerSaw]).toEqual(['/catalog', 1, []]);
    await browser.userBack();
    expect([browser.url, browser.backButtons]).toEqual(['/catalog', 2]);
  });

  it('lets the app\'s own step back reach the router, onto the address the page last had', async () => {
    const { browser, history } = started();
    history.pushState({ idx: 1 }, '', '/products/add');
    history.pushState({ idx: 2 }, '', '/scanner');
    history.go(-1);
    await settle();
    // The editor closes by replacing its address, then a new editor opens and closes.
    history.replaceState({ idx: 1 }, '', '/stock');
    history.pushState({ idx: 2 }, '', '/products/add');
    history.back();
    await settle();
    expect([browser.url, browser.routerSaw, browser.backButtons]).toEqual(['/stock', ['/products/add', '/stock'], 0]);
    await browser.userBack();
    expect([browser.url, browser.backButtons]).toEqual(['/stock', 1]);
  });

  it('passes a history event sent by script to the router', async () => {
    const { browser, history } = started();
    history.pushState({}, '', '/sales/4b1d');
    browser.window.dispatchEvent(Object.assign(new Event('popstate'), { state: {} }));
    await settle();
    expect([browser.routerSaw, browser.backButtons]).toEqual([['/sales/4b1d'], 0]);
  });
});
