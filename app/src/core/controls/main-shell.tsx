import { IonIcon, IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import {
  calculator,
  calculatorOutline,
  cube,
  cubeOutline,
  menu,
  menuOutline,
  people,
  peopleOutline,
  receipt,
  receiptOutline,
} from 'ionicons/icons';
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import type { SyncStatus } from '../cloud/sync-status';
import { SyncStatus as SyncStatusValue } from '../cloud/sync-status';
import { useObservable } from '../bloc/react/use-observable';
import type { Observable } from '../bloc/react/use-observable';
import { useAppLocalizations } from './app-localizations-context';
import { shellTabs, tabIndexOf } from './main-shell-tabs';
import { useAppServices } from '../../config/app-services';
import { useSelectPopoverListMend } from './select-popover-aria';

const icons: Record<string, { readonly outline: string; readonly filled: string }> = {
  till: { outline: calculatorOutline, filled: calculator },
  sales: { outline: receiptOutline, filled: receipt },
  stock: { outline: cubeOutline, filled: cube },
  customers: { outline: peopleOutline, filled: people },
  more: { outline: menuOutline, filled: menu },
};

const noStatus: Observable<SyncStatus> = { value: SyncStatusValue.initial, subscribe: () => () => undefined };

/**
 * The main shell: the tab pages in one outlet (each tab keeps its own stack and the
 * state of its pages while another tab is shown) and the tab bar. Selecting the tab
 * that is shown returns it to its root page. The "Plus" tab carries a dot while
 * changes wait in the outbox. Pages that belong to no tab are shown full-screen,
 * without the tab bar.
 */
export function MainShellView(props: {
  /** The sync engine's status; none while the cloud is off. */
  readonly syncStatus: Observable<SyncStatus> | null;
  /** How many products are low, shown on the Stock tab; none where nothing counts them. */
  readonly stockBadge?: Observable<number> | null;
  /** The routes of the tab pages. */
  readonly children: ReactNode;
}) {
  const texts = useAppLocalizations().texts;
  const t = texts.shell;
  const { pathname } = useLocation();
  const shown = tabIndexOf(pathname);
  useSelectPopoverListMend(document);
  const { activeTab } = useAppServices();

  useEffect(() => {
    if (shown !== null) activeTab.value = shown;
  });

  const labels = [t.tabTill, t.tabSales, t.tabStock, t.tabCustomers, t.tabMore];
  return (
    <IonTabs>
      <IonRouterOutlet role="main">{props.children}</IonRouterOutlet>
      {/* The tab bar reads its state from the tabs' context, so it may sit in the landmark. */}
      <nav slot="bottom" aria-label={texts.a11y.mainNavigation} hidden={shown === null}>
      <IonTabBar data-testid="tab-bar" className={shown === null ? 'app-tab-bar-hidden' : undefined}>
        {shellTabs.map((tab, index) => {
          const selected = index === shown;
          const icon = icons[tab.id];
          return (
            <IonTabButton key={tab.id} tab={tab.id} href={tab.root} data-testid={`tab-${tab.id}`}>
              <span className="app-tab-icon">
                <IonIcon aria-hidden="true" icon={selected ? icon?.filled : icon?.outline} />
                {tab.id === 'more' && <PendingDot status={props.syncStatus ?? noStatus} />}
                {tab.id === 'stock' && props.stockBadge != null && <CountBadge count={props.stockBadge} label={texts.lowStock.badge} />}
              </span>
              <IonLabel>{labels[index]}</IonLabel>
            </IonTabButton>
          );
        })}
      </IonTabBar>
      </nav>
    </IonTabs>
  );
}

/**
 * The dot on "Plus" while changes wait in the outbox. It reads the sync status on its
 * own, and only whether anything is pending: the status changes at every step of every
 * sync run (and at every sale), and redrawing the shell for it would redraw the tab
 * pages' outlet with it.
 */
function PendingDot(props: { readonly status: Observable<SyncStatus> }) {
  // Refused changes keep the dot too: the user has something to read in the settings.
  const pending = useObservable(props.status, (status) => status.pending > 0 || status.refused > 0);
  return pending ? <span className="app-pending-dot" data-testid="pending-dot" /> : null;
}

/** The number of low products on the Stock tab, read on its own so the shell does not redraw for it. */
function CountBadge(props: { readonly count: Observable<number>; readonly label: (n: number) => string }) {
  const count = useObservable(props.count);
  if (count === 0) return null;
  return (
    <span className="app-tab-badge" data-testid="stock-badge" role="status" aria-label={props.label(count)}>
      {count > 99 ? '99+' : count}
    </span>
  );
}
