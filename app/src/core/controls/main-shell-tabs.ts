import { ObservableValue } from '../cloud/observable-value';
import type { FailureSink } from '../monitoring/failure-sink';

/**
 * The tab's followers are screens (the till's camera, the update sheet), outside the
 * reach of the error reporter that this process-wide value is made before: a follower
 * that throws is told on the console, where the page's own errors go.
 */
const consoleFailures: FailureSink = {
  ignored(error, context) {
    console.error(`${context}:`, error);
  },
};

/** The five tabs of the main shell, in order, with the root path of each one's stack. */
export const shellTabs = [
  { id: 'till', root: '/' },
  { id: 'sales', root: '/sales' },
  { id: 'stock', root: '/stock' },
  { id: 'customers', root: '/customers' },
  { id: 'more', root: '/settings' },
] as const;

export type ShellTabId = (typeof shellTabs)[number]['id'];

/** The index (0 to 4) of the tab whose stack holds `path`, or null for a place outside the shell. */
export function tabIndexOf(path: string): number | null {
  if (path === '/' || path === '') return 0;
  for (let index = 1; index < shellTabs.length; index++) {
    const root = shellTabs[index]?.root ?? '';
    if (path === root || path.startsWith(`${root}/`)) return index;
  }
  return null;
}

/**
 * The index of the tab the shell shows, starting at 0: one observable for the process,
 * written by the shell after each build and followed by the till (which pauses its
 * camera while another tab is shown).
 */
export const MainShell = {
  activeTab: new ObservableValue<number>(0, { failures: consoleFailures, context: 'active tab' }),
} as const;
