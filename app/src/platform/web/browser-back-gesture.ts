// The system back of a phone's browser (Android's back gesture, the back button) steps
// back through the page's history, which knows nothing of the app's tab stacks or of
// a page that keeps the user in place (the catalogue returning to its home view).
// Here a guard entry always sits on top of the history: a back from it is caught before
// the router sees it, the guard is put back, and the app's back handling decides (the
// "backbutton" event that the installed app's shell sends too). The app's own
// navigations pass through: a push replaces the guard and a new one goes on top; a
// step back from the app skips the guard.

const guardKey = '__mirelundBackGuard';

type State = Record<string, unknown> | null;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[guardKey] === true;
}

function guarded(state: State): Record<string, unknown> {
  return { ...(state ?? {}), [guardKey]: true };
}

function plain(state: unknown): State {
  if (typeof state !== 'object' || state === null) return null;
  const { [guardKey]: _guard, ...rest } = state as Record<string, unknown>;
  return rest;
}

/**
 * Installs the guard on the page's history; call it before the router starts, so that
 * this listener runs before the router's. Returns the function that takes it away.
 */
export function installBrowserBackGesture(win: Window): () => void {
  const history = win.history;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  const go = history.go.bind(history);
  // The real entry under the guard: its state and address, kept up to date here since
  // a replace made while the guard is on top lands on the guard only.
  let current: { state: State; url: string } = { state: plain(history.state), url: win.location.href };
  // Steps back that the app asked for, whose history events the router must see.
  let ownSteps = 0;

  const putGuard = () => push(guarded(current.state), '', current.url);

  history.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
    current = { state: plain(state), url: url === undefined || url === null ? win.location.href : new URL(url, win.location.href).href };
    if (isGuard(history.state)) replace(current.state, unused, current.url);
    else push(current.state, unused, current.url);
    putGuard();
  };
  history.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
    current = { state: plain(state), url: url === undefined || url === null ? win.location.href : new URL(url, win.location.href).href };
    replace(isGuard(history.state) ? guarded(current.state) : current.state, unused, current.url);
  };
  history.go = (delta?: number) => {
    if (delta === undefined || delta >= 0) return go(delta);
    ownSteps += 1;
    // From the guard, the app's step back lands one entry lower than it counts.
    return go(isGuard(history.state) ? delta - 1 : delta);
  };
  history.back = () => history.go(-1);

  const onPopState = (event: PopStateEvent) => {
    if (ownSteps > 0) {
      ownSteps -= 1;
      current = { state: plain(event.state), url: win.location.href };
      // The router reads this step first; the guard goes back on top after it.
      win.setTimeout(putGuard, 0);
      return;
    }
    if (isGuard(event.state)) return;
    // The user's back from the guard: the router never hears of it. The entry under the
    // guard may carry an address the app has since replaced: it gets the current one.
    event.stopImmediatePropagation();
    replace(current.state, '', current.url);
    putGuard();
    win.document.dispatchEvent(new Event('backbutton'));
  };
  win.addEventListener('popstate', onPopState);
  if (!isGuard(history.state)) putGuard();

  return () => {
    win.removeEventListener('popstate', onPopState);
    history.pushState = push;
    history.replaceState = replace;
    history.go = go;
  };
}
