/*
 * Shows the product catalogue from the shared product bloc and turns taps on its cards into
 * navigation or update events. Bloc state flows down to the search list together with the archive
 * toggle, the chosen filters and the card actions; changes flow back as events, and their outcome
 * returns as a message in the bloc's state. Filters, actions and the filter bar are memoized so
 * that their references change only with their inputs. The layout element identifies this instance
 * of the list when deciding whether it should show a message.
 */
import { IonButton, IonContent, IonFab, IonFabButton, IonIcon, IonPage, useIonAlert, useIonViewWillEnter } from '@ionic/react';
import { PageHeader } from '../../../../core/controls/page-header';
import { add, archiveOutline, cubeOutline, pricetagsOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAppServices } from '../../../../config/app-services';
import { RootBlocs } from '../../../../config/root-blocs';
import { useOpenWithHandover } from '../../../../config/use-route-handover';
import { useBloc } from '../../../../core/bloc/react/bloc-provider';
import { useBlocListener } from '../../../../core/bloc/react/use-bloc-listener';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useMessageBar } from '../../../../core/controls/message-bar';
import { AppMessages } from '../../../../core/localization/app-messages';
import type { Product } from '../../domain/entities/product';
import { UpdateProduct } from '../bloc/product-event';
import { ProductStatus } from '../bloc/product-state';
import { isFrontList, markEntered } from '../front-list';
import type { ProductListFilters } from '../product-list-filter';
import type { ProductCardActions } from '../widgets/ProductCard';
import { ProductSearchList } from '../widgets/ProductSearchList';
import { LowStockButton } from '../../../../core/controls/low-stock-button';
import { useLowStockDefault } from '../../../../core/controls/use-low-stock-default';
import { lowStockLevel } from '../../../../core/utils/low-stock';
import { useCategories } from '../../../../core/controls/use-categories';
import { ProductListFilterBar } from '../widgets/ProductListFilterBar';
import type { FilterChoice } from '../widgets/ProductListFilterBar';
import '../../../../core/theme/catalogue.css';

/**
 * "Gestion des produits": every product with its price and stock level, searched by
 * name or barcode as the user types (or scans), with the archived ones behind a toggle.
 * Cards open the editor and the product's stock history, and archive or reactivate.
 */
export function ProductListPage({ backHref }: { readonly backHref?: string }) {
  const localizations = useAppLocalizations();
  const t = localizations.texts.productList;
  const { fs } = useAppServices();
  const bloc = useBloc(RootBlocs.productBloc);
  const state = useBlocState(bloc);
  const messages = useMessageBar();
  const openWithHandover = useOpenWithHandover();
  const [presentAlert] = useIonAlert();
  const [showArchived, setShowArchived] = useState(false);
  // Null and false mean no restriction, and a null sort keeps the order of the bloc's list, so
  // this initial value shows every product on the chosen side of the archive toggle.
  const [choice, setChoice] = useState<FilterChoice>({ categoryId: null, lowOnly: false, sort: null });
  const categories = useCategories();
  const shopDefault = useLowStockDefault();
  // Binds the shop's default into a one-argument function, the form the filters expect. It keeps
  // its identity until the default changes; a new function at each render would also make
  // `filters` new each time.
  const lowLevelOf = useMemo(() => (product: Product) => lowStockLevel(product, shopDefault), [shopDefault]);
  const layout = useRef<HTMLDivElement>(null);

  // Covers the first display. The empty dependency list means it runs at mount and not when the
  // user comes back to a page that stayed mounted.
  useEffect(() => markEntered(layout.current, performance.now()), []);
  // Ionic keeps a page mounted while another is pushed over it, so returning does not run the
  // mount effect again. Marking here as well keeps the entry time current for `isFrontList`.
  useIonViewWillEnter(() => markEntered(layout.current, performance.now()));
  useBlocListener(bloc, (next) => {
    // A list left mounted behind another page still receives the bloc's states. The front check
    // keeps it from showing a message there, and from repeating one that another mounted list
    // shows.
    if (next.message === null || !isFrontList(layout.current)) return;
    // The state carries a message that is independent of language; it becomes text only here, with
    // the localizations in use at display time. Statuses other than success and error show
    // nothing.
    const text = AppMessages.resolve(next.message, localizations);
    if (next.status === ProductStatus.success) messages.success(text);
    else if (next.status === ProductStatus.error) messages.error(text);
  });

  // `ProductSearch` compares filters by reference and drops its kept results when given a
  // different object, so this object must survive renders that change neither the choice nor the
  // default. With `lowOnly` off the level function is replaced by null, which disables that
  // filter; the list therefore also receives `lowLevelOf` separately.
  const filters = useMemo<ProductListFilters>(
    () => ({ categoryId: choice.categoryId, lowLevelOf: choice.lowOnly ? lowLevelOf : null, sort: choice.sort }),
    [choice, lowLevelOf],
  );
  // Made here, so that the search list's redraws at every key press leave it alone.
  const filterBar = useMemo(() => <ProductListFilterBar texts={t} categories={categories} choice={choice} onChange={setChoice} />, [t, categories, choice]);

  // The cards share this one object, so each callback takes the product as an argument instead of
  // closing over a particular one.
  const actions = useMemo<ProductCardActions>(
    () => ({
      // The editor needs the whole product to fill its form, while the history page below is
      // handed just the name. The id is encoded so that a slash or similar character in it cannot
      // split the route into extra segments.
      onEdit: (product) => openWithHandover(`/products/edit/${encodeURIComponent(product.id)}`, product),
      onHistory: (product) => openWithHandover(`/inventory/history/${encodeURIComponent(product.id)}`, product.name),
      // One action serves both directions, and the product's flag at the moment of the tap picks
      // the title, body, button label and style together, so the dialog cannot mix archive and
      // reactivate wording.
      onToggleArchive: (product: Product) => {
        const archiving = product.isActive;
        // The promise is deliberately not awaited: nothing follows the opening of the alert, and
        // the change happens in the confirm button's handler. The cancel button has no handler, so
        // dismissing leaves the product untouched.
        void presentAlert({
          header: archiving ? t.archiveTitle : t.reactivateTitle,
          message: archiving ? t.archiveBody(product.name) : t.reactivateBody(product.name),
          cssClass: 'app-archive-alert',
          buttons: [
            { text: t.cancel, role: 'cancel' },
            {
              text: archiving ? t.archive : t.reactivate,
              role: 'confirm',
              cssClass: archiving ? 'app-alert-archive' : 'app-alert-reactivate',
              // Archiving is an ordinary update with the flag inverted, not a deletion: an active
              // product is sent with `isActive` false, and the same action from the archived view
              // sends true. The bloc receives a copy, because products are treated as immutable
              // values and `ProductSearch` keys its cache on their identity.
              handler: () => bloc.add(new UpdateProduct(product.copyWith({ isActive: !product.isActive }))),
            },
          ],
        });
      },
    }),
    [openWithHandover, presentAlert, t, bloc],
  );

  // `backHref` is left out altogether when undefined rather than passed as undefined. The toggle's
  // icon and tooltip describe the view a tap leads to, not the current one. Vertical scrolling is
  // switched off on the content element, leaving it to what is inside the layout.
  return (
    <IonPage data-testid="product-list-page">
      <PageHeader
        title={t.title}
        titleClassName="app-title-beside-actions"
        {...(backHref === undefined ? {} : { backHref })}
        actions={
          <>
            <LowStockButton />
            <IonButton routerLink="/categories" title={t.categoriesTooltip} aria-label={t.categoriesTooltip} data-testid="open-categories">
              <IonIcon aria-hidden="true" slot="icon-only" icon={pricetagsOutline} />
            </IonButton>
            <IonButton
              onClick={() => setShowArchived((shown) => !shown)}
              title={showArchived ? t.showActiveTooltip : t.showArchivedTooltip}
              aria-label={showArchived ? t.showActiveTooltip : t.showArchivedTooltip}
              color={showArchived ? 'primary' : undefined}
              data-testid="toggle-archived"
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={showArchived ? cubeOutline : archiveOutline} />
            </IonButton>
          </>
        }
      />
      <IonContent scrollY={false}>
        <div className="app-product-list-layout" ref={layout}>
          <ProductSearchList
            state={state}
            texts={t}
            fs={fs}
            showArchived={showArchived}
            filters={filters}
            lowLevelOf={lowLevelOf}
            actions={actions}
            filterBar={filterBar}
          />
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton routerLink="/products/add" aria-label={localizations.texts.a11y.addProduct} data-testid="add-product">
            <IonIcon aria-hidden="true" icon={add} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
