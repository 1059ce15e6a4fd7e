import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useCallback, useMemo, useRef } from 'react';
import type { ReactElement } from 'react';
import { BlocProvider, useBlocLookup } from '../core/bloc/react/bloc-provider';
import { AppLocalizationsContext } from '../core/controls/app-localizations-context';
import { SyncRefresher } from '../core/controls/sync-refresher';
import { SystemBack } from '../core/controls/system-back';
import type { ChangeSource } from '../core/controls/sync-refresher';
import { useDocumentLocale } from './use-document-locale';
import { LoadShopEvent } from '../features/shop/presentation/bloc/shop-event';
import { DevAccountChooserDialog } from '../features/account/presentation/widgets/DevAccountChooserDialog';
import { ReceiptPreviewSheet } from '../features/printer/presentation/widgets/ReceiptPreviewSheet';
import type { DevAccountChooser } from '../features/account/presentation/dev-account-chooser';
import { AppServicesProvider } from './app-services';
import type { AppServices } from './app-services';
import { RedirectGuard, redirectInitialLocation, sessionPhase } from './redirect-guard';
import { useSessionChanges } from './use-session-changes';
import { RootBlocs, rootBlocProvisions } from './root-blocs';
import { RouteHandover } from './route-handover';
import { AppRoutes } from './routes';
import '../core/theme/app-theme';

/**
 * The root of the interface. It provides the state holders that live as long as the
 * app (each created on first use), follows the current language — a change re-renders
 * every screen in the new language and flips the reading direction at once — and
 * hosts the router, whose every page is wrapped in the sync refresher.
 */
export function MyApp(props: { readonly services: AppServices; readonly accountChooser: DevAccountChooser | null }) {
  const { services } = props;
  const blocs = useMemo(() => rootBlocProvisions(services.locator), [services.locator]);
  return (
    <AppServicesProvider value={services}>
      <BlocProvider blocs={blocs}>
        <LocalizedApp services={services} accountChooser={props.accountChooser} />
      </BlocProvider>
    </AppServicesProvider>
  );
}

function LocalizedApp({ services, accountChooser }: { readonly services: AppServices; readonly accountChooser: DevAccountChooser | null }) {
  const localizations = useDocumentLocale(services.localeController);

  const wrap = usePageWrapper(services);
  const handover = useRef(new RouteHandover()).current;

  // Each phase of the session (signed out, choosing a shop, in a shop) gets a router of
  // its own: entering or leaving a shop drops every page stack, the shell's included,
  // and the new router starts at the place the redirect rule gives, before it first
  // reads the location.
  useSessionChanges(services.session);
  const phase = sessionPhase(services.session);
  const routedPhase = useRef<string | null>(null);
  if (routedPhase.current !== phase) {
    redirectInitialLocation(services.session);
    routedPhase.current = phase;
  }
  return (
    <AppLocalizationsContext.Provider value={localizations}>
      <IonApp>
        <IonReactRouter key={phase} future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
          <RedirectGuard session={services.session} />
          <SystemBack onLeaveApp={services.leaveApp} />
          <AppRoutes inShop={phase === 'ready' || phase === 'no-cloud'} wrap={wrap} handover={handover} />
        </IonReactRouter>
        {accountChooser !== null && <DevAccountChooserDialog chooser={accountChooser} />}
        {services.receiptPreview !== null && <ReceiptPreviewSheet printer={services.receiptPreview} />}
      </IonApp>
    </AppLocalizationsContext.Provider>
  );
}

/**
 * Wraps each page in the sync refresher: a pull that changed local records, or a
 * change of the cloud session, reloads the shop profile (the lists follow their boxes
 * through their state holders). Several
 * pages stay mounted in their stacks, so the notifications of one moment are answered
 * with one reload.
 */
function usePageWrapper(services: AppServices): (page: ReactElement) => ReactElement {
  const shopBloc = useBlocLookup(RootBlocs.shopBloc);
  const scheduled = useRef(false);
  const sources = useMemo<ChangeSource[]>(() => {
    const list: ChangeSource[] = [];
    const { sync, session } = services;
    if (sync !== null) list.push((listener) => sync.changes.subscribe(() => listener()));
    if (session !== null) list.push((listener) => session.subscribe(listener));
    return list;
  }, [services]);
  const refresh = useCallback(() => {
    if (scheduled.current) return;
    scheduled.current = true;
    queueMicrotask(() => {
      scheduled.current = false;
      shopBloc().add(new LoadShopEvent());
    });
  }, [shopBloc]);
  return useCallback(
    (page) => (
      <SyncRefresher sources={sources} onChange={refresh}>
        {page}
      </SyncRefresher>
    ),
    [sources, refresh],
  );
}
