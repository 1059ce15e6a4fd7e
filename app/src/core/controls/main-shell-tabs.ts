import { ObservableValue } from '../cloud/observable-value';
import type { FailureSink } from '../monitoring/failure-sink';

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
 * The index of the tab the shell shows, starting at 0: one for the app, made with its
 * services at start-up, written by the shell after each build and followed by the till
 * (which pauses its camera while another tab is shown) and the update sheets. A
 * follower that throws goes to `failures`.
 */
export function activeTabValue(failures: FailureSink): ObservableValue<number> {
  return new ObservableValue<number>(0, { failures, context: 'active tab' });
}
