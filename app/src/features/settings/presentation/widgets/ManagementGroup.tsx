import { NavContext, useIonRouter } from '@ionic/react';
import { barChartOutline, cashOutline, barcodeOutline, clipboardOutline, cubeOutline, swapVerticalOutline, peopleOutline, receiptOutline, storefrontOutline, timeOutline } from 'ionicons/icons';
import { useContext } from 'react';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { SettingsEntry } from '../../../../core/controls/settings-entry';
import { SettingsGroup } from '../../../../core/controls/settings-group';

/** One entry of the group: where it leads, with its icon and texts. */
interface Entry {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly onClick: () => void;
  readonly testId: string;
}

/**
 * The entries to the management screens. Products and the shop profile only for those
 * who manage the shop; the sales history and the customers are tabs of their own, so
 * those two switch tab as the tab bar does instead of stacking a copy here.
 */
export function ManagementGroup(props: { readonly canManage: boolean }) {
  const texts = useAppLocalizations().texts;
  const t = texts.settings;
  const router = useIonRouter();
  const nav = useContext(NavContext);
  const open = (path: string) => () => router.push(path);
  const managed: readonly Entry[] = [
    { icon: barChartOutline, title: texts.dashboard.title, subtitle: texts.dashboard.entrySubtitle, onClick: open('/dashboard'), testId: 'dashboard-entry' },
    { icon: cubeOutline, title: t.products, subtitle: t.productsSubtitle, onClick: open('/products'), testId: 'products-entry' },
    { icon: storefrontOutline, title: t.shopDetails, subtitle: t.shopDetailsSubtitle, onClick: open('/shop'), testId: 'shop-details-entry' },
    { icon: swapVerticalOutline, title: texts.transfer.entry, subtitle: texts.transfer.entrySubtitle, onClick: open('/transfer'), testId: 'transfer-entry' },
    { icon: clipboardOutline, title: texts.stockCount.entry, subtitle: texts.stockCount.entrySubtitle, onClick: open('/stock-count'), testId: 'stock-count-entry' },
    { icon: barcodeOutline, title: texts.labels.entry, subtitle: texts.labels.entrySubtitle, onClick: open('/labels'), testId: 'labels-entry' },
  ];
  const everyone: readonly Entry[] = [
    { icon: cashOutline, title: texts.cashDrawer.title, subtitle: texts.cashDrawer.entrySubtitle, onClick: open('/cash-drawer'), testId: 'cash-drawer-entry' },
    { icon: receiptOutline, title: t.salesHistory, subtitle: t.salesHistorySubtitle, onClick: () => nav.changeTab('sales', '/sales'), testId: 'sales-history-entry' },
    { icon: peopleOutline, title: t.customersCredit, subtitle: t.customersCreditSubtitle, onClick: () => nav.changeTab('customers', '/customers'), testId: 'customers-entry' },
    { icon: timeOutline, title: t.stockHistory, subtitle: t.stockHistorySubtitle, onClick: open('/inventory/history'), testId: 'stock-history-entry' },
  ];
  const entries = props.canManage ? [...managed, ...everyone] : everyone;
  return (
    <SettingsGroup heading={t.managementSection} testId="settings-management">
      {entries.map((entry, index) => (
        <SettingsEntry key={entry.testId} {...entry} last={index === entries.length - 1} />
      ))}
    </SettingsGroup>
  );
}
