import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { shellTabs, tabIndexOf } from './main-shell-tabs';

/**
 * Above the router's own answer (priority 0, which steps back through the browser's
 * history whatever the tab) and below the pages and overlays that answer first (the
 * catalogue's rule, an open sheet: 100).
 */
const shellPriority = 1;

/** The pages before the shell: back there leaves the app, as on the till. */
const accountPages = new Set(['/login', '/shop-select']);

/**
 * What the system's back action (Android's back button or gesture, in the app and in
 * the browser alike) does when no page or overlay takes it: a page pushed in a tab's
 * stack goes back within that stack — never to the page of another tab seen last —;
 * a tab's root page, or a page opened directly, leads to the till; on the till's root
 * and on the sign-in pages, `onLeaveApp` runs (the installed app goes to the
 * background), or nothing happens where there is none, so a stray gesture never takes
 * the till away.
 */
export function SystemBack(props: { readonly onLeaveApp: (() => void) | null }) {
  const router = useIonRouter();
  const { pathname } = useLocation();
  const latest = useRef({ router, pathname, onLeaveApp: props.onLeaveApp });
  latest.current = { router, pathname, onLeaveApp: props.onLeaveApp };

  useEffect(() => {
    const onBack = (event: Event) => {
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(shellPriority, () => {
        const { router: current, pathname: path, onLeaveApp } = latest.current;
        const tab = tabIndexOf(path);
        const atTabRoot = tab !== null && shellTabs[tab]?.root === path;
        if (!atTabRoot && current.canGoBack()) current.goBack();
        else if ((tab === 0 && atTabRoot) || accountPages.has(path)) onLeaveApp?.();
        else current.push(shellTabs[0].root, 'back', 'replace');
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);
  return null;
}
