// The system back of a phone's browser (Android's back gesture, the back button) steps
// back through the page's history, which knows nothing of the app's tab stacks or of
// a page that keeps the user in place (the catalogue returning to its home view).
// Here every entry below the one shown is a guard: a step back from the app's page
// lands on one, is caught before the router sees it, the browser steps forward again,
// and the app's back handling decides (the "backbutton" event that the installed app's
// shell sends too). The app's own navigations pass through: a push first turns the
// page shown into a guard, and a step back the app asks for lands on a guard holding
// the page it wants, which the router then reads as usual.

const guardKey = '__mirelundBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[guardKey] === true;
}

function guarded(state: unknown): Record<string, unknown> {
  return { ...(typeof state === 'object' && state !== null ? state : {}), [guardKey]: true };
}

/**
 * Installs the guards on the page's history; call it before the router starts, so that
 * this listener runs before the router's. Returns the function that takes them away.
 */
export function installBrowserBackGesture(win: Window): () => void {
  const history = win.history;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  const go = history.go.bind(history);
  const back = history.back.bind(history);
  // Steps back that the app asked for: their history events are the router's.
  let ownSteps = 0;
  // The step forward that undoes the user's back: its history event is nobody's.
  let returning = false;

  history.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
    replace(guarded(history.state), '');
    push(state, unused, url);
  };
  history.go = (delta?: number) => {
    if (delta !== undefined && delta < 0) ownSteps += 1;
    go(delta);
  };
  history.back = () => history.go(-1);

  const onPopState = (event: PopStateEvent) => {
    if (returning) {
      returning = false;
      event.stopImmediatePropagation();
      win.document.dispatchEvent(new Event('backbutton'));
      return;
    }
    if (ownSteps > 0) {
      ownSteps -= 1;
      return;
    }
    // Only a step onto a guard is the user's back; anything else (a history event sent
    // by script, a step forward) passes to the router.
    if (!isGuard(event.state) || !isGuard(history.state)) return;
    event.stopImmediatePropagation();
    returning = true;
    go(1);
  };
  win.addEventListener('popstate', onPopState);
  // The first page gets its guard below it.
  const first = history.state as unknown;
  replace(guarded(first), '');
  push(first, '');

  return () => {
    win.removeEventListener('popstate', onPopState);
    history.pushState = push;
    history.go = go;
    history.back = back;
  };
}
