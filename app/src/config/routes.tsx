import { Route } from 'react-router-dom';
import type { ReactElement } from 'react';
import { useEffect, useState } from 'react';
import { IonRouterOutlet } from '@ionic/react';
import { LoginPage } from '../features/account/presentation/pages/LoginPage';
import { Product } from '../features/product/domain/entities/product';
import { useAppServices } from './app-services';
import { lazyPage, preloadWhenIdle } from './lazy-page';
import { DashboardPage } from './dashboard-page';
import { customerSalesWarmUp, salesIndexWarmUp } from './sales-index-warm-up';
import { boxWritesWarmUp } from './box-writes-warm-up';
import { boxValuesWarmUp } from './box-values-warm-up';
import type { RouteHandover } from './route-handover';
import { RouteHandoverContext, useHandedOver } from './use-route-handover';
import { ManagersOnly } from './role-guard';
import { useMessageBar } from '../core/controls/message-bar';
import { Tokens } from '../core/di/tokens';

// Every page but the sign-in page is a chunk of its own, fetched when first shown or,
// after the first screen, while the phone is idle; the shell and the till too. A first
// visit shows the sign-in page with the first chunk alone, without another round trip,
// and fetches the till once that page is up.
const MainShellView = lazyPage(() => import('../core/controls/main-shell').then((m) => m.MainShellView));
const HomePage = lazyPage(() => import('../features/billing/presentation/pages/HomePage').then((m) => m.HomePage));
const MembersPage = lazyPage(() => import('../features/account/presentation/pages/MembersPage').then((m) => m.MembersPage));
const ShopSelectPage = lazyPage(() => import('../features/account/presentation/pages/ShopSelectPage').then((m) => m.ShopSelectPage));
const CheckoutPage = lazyPage(() => import('./checkout-route').then((m) => m.CheckoutRoute));
const ScannerPage = lazyPage(() => import('../features/billing/presentation/pages/ScannerPage').then((m) => m.ScannerPage));
const CatalogPage = lazyPage(() => import('../features/billing/presentation/pages/CatalogPage').then((m) => m.CatalogPage));
const CategoriesPage = lazyPage(() => import('../features/category/presentation/pages/CategoriesPage').then((m) => m.CategoriesPage));
const CustomerDetailPage = lazyPage(() => import('./customer-detail-route').then((m) => m.CustomerDetailRoute));
const CustomersPage = lazyPage(() => import('../features/customers/presentation/pages/CustomersPage').then((m) => m.CustomersPage));
const RecordPurchasePage = lazyPage(() => import('../features/inventory/presentation/pages/RecordPurchasePage').then((m) => m.RecordPurchasePage));
const StockHistoryPage = lazyPage(() => import('../features/inventory/presentation/pages/StockHistoryPage').then((m) => m.StockHistoryPage));
const AddProductPage = lazyPage(() => import('../features/product/presentation/pages/AddProductPage').then((m) => m.AddProductPage));
const EditProductPage = lazyPage(() => import('../features/product/presentation/pages/EditProductPage').then((m) => m.EditProductPage));
const ProductListPage = lazyPage(() => import('../features/product/presentation/pages/ProductListPage').then((m) => m.ProductListPage));
const SaleDetailPage = lazyPage(() => import('../features/sales/presentation/pages/SaleDetailPage').then((m) => m.SaleDetailPage));
const SalesHistoryPage = lazyPage(() => import('../features/sales/presentation/pages/SalesHistoryPage').then((m) => m.SalesHistoryPage));
const SettingsPage = lazyPage(() => import('./settings-route').then((m) => m.SettingsRoute));
const RefusedChangesPage = lazyPage(() => import('../features/settings/presentation/pages/RefusedChangesPage').then((m) => m.RefusedChangesPage));
const LowStockPage = lazyPage(() => import('../features/inventory/presentation/pages/LowStockPage').then((m) => m.LowStockPage));
const StockCountPage = lazyPage(() => import('../features/inventory/presentation/pages/StockCountPage').then((m) => m.StockCountPage));
const LabelsPage = lazyPage(() => import('../features/labels/presentation/pages/LabelsPage').then((m) => m.LabelsPage));
const TransferPage = lazyPage(() => import('../features/transfer/presentation/pages/TransferPage').then((m) => m.TransferPage));
const CashDrawerPage = lazyPage(() => import('../features/cash-drawer/presentation/pages/CashDrawerPage').then((m) => m.CashDrawerPage));
const ShopDetailsPage = lazyPage(() => import('../features/shop/presentation/pages/ShopDetailsPage').then((m) => m.ShopDetailsPage));

/** The shop's pages in the order they are fetched ahead: the tabs' roots first. */
const shopPages = [
  SalesHistoryPage,
  ProductListPage,
  StockHistoryPage,
  CustomersPage,
  SettingsPage,
  CheckoutPage,
  CatalogPage,
  ScannerPage,
  SaleDetailPage,
  CustomerDetailPage,
  CategoriesPage,
  MembersPage,
  AddProductPage,
  EditProductPage,
  ShopDetailsPage,
  RecordPurchasePage,
  RefusedChangesPage,
  // Last: it brings the chart library, which no other page needs.
  DashboardPage,
  TransferPage,
  LowStockPage,
  StockCountPage,
  LabelsPage,
  CashDrawerPage,
];

/** Wraps every page the router shows (the sync refresher, in the app root). */
export type PageWrapper = (page: ReactElement) => ReactElement;

/**
 * "/products/edit/:id": the handed-over product's editor, or the product list when none
 * came with it. The value is the one handed over when the page opened: a page opened
 * above the editor (its product's history) must not turn it into the list.
 */
function EditProductRoute() {
  const value = useHandedOver();
  return value instanceof Product ? <EditProductPage product={value} /> : <ProductListPage backHref="/settings" />;
}

/**
 * Tab 3: the product list for those who may manage the shop, else the whole shop's
 * stock history; decided each time the page is built. A role that changes while the
 * page stands does not swap it in place: the tab's outlet would show the new page over
 * whichever tab is selected. The product list's editors are guarded on their own.
 */
function StockTab() {
  const { session } = useAppServices();
  const [canManage] = useState(() => session === null || session.canManage);
  return canManage ? <ProductListPage /> : <StockHistoryPage />;
}

/**
 * The routes of a user in a shop, all in the main shell's outlet. The tab pages show
 * the tab bar; the pages opened above the shell ("/scanner", "/checkout", "/catalog")
 * and those outside it are pushed onto the same outlet full-screen, without the tab
 * bar, and go back to the page they were opened from.
 */
function ShopRoutes({ wrap, handover }: { readonly wrap: PageWrapper; readonly handover: RouteHandover }) {
  const { sync, locator } = useAppServices();
  const managed = (page: ReactElement) => wrap(<ManagersOnly>{page}</ManagersOnly>);
  // The tabs' roots, the boxes' first writes (the first sale after a start must not
  // build the index of the sales box's frames), then the records the boxes hold
  // undecoded, the sales index and the balances the tabs read, then the other pages.
  useEffect(
    () => preloadWhenIdle([...shopPages.slice(0, 5), boxWritesWarmUp(locator), boxValuesWarmUp(locator), salesIndexWarmUp(locator), customerSalesWarmUp(locator), ...shopPages.slice(5)], locator.get(Tokens.failures)),
    [locator],
  );
  return (
    <RouteHandoverContext.Provider value={handover}>
    <MainShellView syncStatus={sync?.status ?? null} stockBadge={locator.get(Tokens.lowStockCount)}>
      <Route path="/" element={wrap(<HomePage />)} />
      <Route path="/sales" element={wrap(<SalesHistoryPage />)} />
      <Route path="/sales/:id" element={wrap(<SaleDetailPage />)} />
      <Route path="/stock" element={wrap(<StockTab />)} />
      <Route path="/stock/low" element={wrap(<LowStockPage />)} />
      <Route path="/customers" element={wrap(<CustomersPage />)} />
      <Route path="/customers/:id" element={wrap(<CustomerDetailPage />)} />
      <Route path="/settings" element={wrap(<SettingsPage />)} />
      <Route path="/scanner" element={wrap(<ScannerPage />)} />
      <Route path="/checkout" element={wrap(<CheckoutPage />)} />
      <Route path="/catalog" element={wrap(<CatalogPage />)} />
      <Route path="/categories" element={managed(<CategoriesPage />)} />
      <Route path="/members" element={managed(<MembersPage />)} />
      <Route path="/products" element={managed(<ProductListPage backHref="/settings" />)} />
      <Route path="/products/add" element={managed(<AddProductPage />)} />
      <Route path="/products/edit/:id" element={managed(<EditProductRoute />)} />
      <Route path="/shop" element={managed(<ShopDetailsPage />)} />
      <Route path="/dashboard" element={managed(<DashboardPage />)} />
      <Route path="/transfer" element={managed(<TransferPage />)} />
      <Route path="/stock-count" element={managed(<StockCountPage />)} />
      <Route path="/labels" element={managed(<LabelsPage />)} />
      <Route path="/cash-drawer" element={wrap(<CashDrawerPage />)} />
      <Route path="/inventory/history" element={wrap(<StockHistoryPage backHref="/settings" />)} />
      <Route path="/inventory/history/:productId" element={wrap(<StockHistoryPage backHref="/settings" />)} />
      <Route path="/inventory/purchase" element={managed(<RecordPurchasePage />)} />
      <Route path="/sync/refused" element={wrap(<RefusedChangesPage />)} />
    </MainShellView>
    </RouteHandoverContext.Provider>
  );
}

/** The sign-in page once the app is up (after a sign-out), with the app's message bar. */
function LoginRoute() {
  const { session } = useAppServices();
  return <LoginPage session={session} messages={useMessageBar()} />;
}

/** The routes before a shop is open: the login page and the shop selection. */
function AccountRoutes({ wrap }: { readonly wrap: PageWrapper }) {
  useEffect(() => preloadWhenIdle([MainShellView, HomePage]), []);
  return (
    <IonRouterOutlet role="main">
      <Route path="/login" element={wrap(<LoginRoute />)} />
      <Route path="/shop-select" element={wrap(<ShopSelectPage />)} />
    </IonRouterOutlet>
  );
}

/**
 * The route table for the session's phase. Every phase has a router of its own (see
 * the app root), so the shell and its stacks exist only while a shop is open.
 */
export function AppRoutes(props: {
  readonly inShop: boolean;
  readonly wrap: PageWrapper;
  readonly handover: RouteHandover;
}) {
  return props.inShop ? <ShopRoutes wrap={props.wrap} handover={props.handover} /> : <AccountRoutes wrap={props.wrap} />;
}
