// Which components React draws between a press of "Payer" and "Payé": `npx tsx
// bench/app/lib/pay-renders.ts` serves an unminified production build, fills a
// 10-line cart as the till benchmark does, pays once untraced, then counts, per
// component name, how many times it rendered in the commits of one press. A stand-in
// for the developer tools' hook records every commit's root; nothing of the app changes.
import { closeReceipt, openCheckout, payToPaid, prepareTill } from '../till-bench';
import { unminifiedBuild } from './cdp-profile';
import { PHONE_CPU_SLOWDOWN, startHarness } from './harness';

const CART_LINES = 10;

/** Installed before the app's scripts: React reports each commit's root to this hook. */
const hookScript = `(() => {
  const renders = new Map();
  let counting = false;
  let lastRoot = null;
  // The fibers of the tree on screen after the last commit: a component that rendered
  // again sits in a fiber object that was not on screen before (React swaps each fiber
  // with its alternate when it works on it), and bailed-out subtrees keep their objects.
  let before = new WeakSet();
  const nameOf = (type) => typeof type === 'function' ? (type.displayName || type.name || 'anonymous')
    : typeof type === 'object' && type !== null ? (type.displayName || (type.render && (type.render.displayName || type.render.name)) || (type.type && (type.type.displayName || type.type.name)) || 'memo/forward') : null;
  const walk = (fiber, each) => {
    for (let f = fiber; f !== null; f = f.sibling) {
      each(f);
      if (f.child !== null) walk(f.child, each);
    }
  };
  const remember = (root) => {
    before = new WeakSet();
    walk(root.current, (f) => before.add(f));
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, renderers: new Map(), inject(renderer) { this.renderers.set(1, renderer); return 1; },
    onCommitFiberRoot(_id, root) {
      lastRoot = root;
      if (!counting) return;
      window.__commits = (window.__commits || 0) + 1;
      walk(root.current, (f) => {
        const name = nameOf(f.type);
        if (name !== null && !before.has(f) && (f.flags & 1) !== 0) renders.set(name, (renders.get(name) || 0) + 1);
      });
      // How much of the tree the commit's mutation phase walks: the children of every fiber whose subtree carries flags.
      let fibers = 0, walked = 0;
      const flaggedUnder = new Map();
      walk(root.current, (f) => {
        fibers++;
        if (f.subtreeFlags !== 0) for (let c = f.child; c !== null; c = c.sibling) walked++;
        if (f.subtreeFlags !== 0 && (f.flags & 2) === 0) {
          const name = nameOf(f.type) || (typeof f.type === 'string' ? f.type : String(f.tag));
          flaggedUnder.set(name, (flaggedUnder.get(name) || 0) + 1);
        }
      });
      (window.__walks = window.__walks || []).push([fibers, walked, [...flaggedUnder].sort((a, b) => b[1] - a[1]).slice(0, 12)]);
      remember(root);
    },
    onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, checkDCE() {},
  };
  window.__renderCensus = {
    start() { renders.clear(); window.__commits = 0; if (lastRoot !== null) remember(lastRoot); counting = true; },
    stop() { counting = false; return [window.__commits, [...renders].sort((a, b) => b[1] - a[1])]; },
  };
})();`;

async function main(): Promise<void> {
  const log = (line: string) => console.error(line);
  const harness = await startHarness({ chromiumArgs: [], log, build: unminifiedBuild });
  try {
    await harness.context.addInitScript({ content: hookScript });
    await harness.useStore('large');
    await harness.throttle(PHONE_CPU_SLOWDOWN);
    await prepareTill(harness);
    await openCheckout(harness, 1);
    await payToPaid(harness.page);
    await closeReceipt(harness.page);
    await openCheckout(harness, 1 + CART_LINES);
    await harness.page.evaluate(() => (window as unknown as { __renderCensus: { start(): void } }).__renderCensus.start());
    const ms = await payToPaid(harness.page);
    const [commits, renders] = await harness.page.evaluate(
      () => (window as unknown as { __renderCensus: { stop(): [number, [string, number][]] } }).__renderCensus.stop(),
    );
    console.log(`pay: ${ms.toFixed(0)} ms, ${commits} commits; renders per component:`);
    console.log(JSON.stringify(await harness.page.evaluate(() => (window as unknown as { __walks: unknown }).__walks)));
    for (const [name, count] of renders.slice(0, 60)) console.log(`  ${String(count).padStart(5)}  ${name}`);
  } finally {
    await harness.close();
  }
}

await main();
