import { NavContext, useIonRouter } from '@ionic/react';
import { barChartOutline, cashOutline, barcodeOutline, clipboardOutline, cubeOutline, swapVerticalOutline, peopleOutline, receiptOutline, storefrontOutline, timeOutline } from 'ionicons/icons';
import { useContext } from 'react';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { SettingsEntry } from '../../../../core/controls/settings-entry';
import { SettingsGroup } from '../../../../core/controls/settings-group';

/**
 * The entries to the management screens. Products and the shop profile only for those
 * who manage the shop; the sales history and the customers are tabs of their own, so
 * those two switch tab as the tab bar does instead of stacking a copy here.
 */
export function ManagementGroup(props: { readonly canManage: boolean }) {
  const texts = useAppLocalizations().texts;
  const t = texts.settings;
  const tt = texts.transfer;
  const router = useIonRouter();
  const nav = useContext(NavContext);
  return (
    <SettingsGroup heading={t.managementSection} testId="settings-management">
      {props.canManage && (
        <>
          <SettingsEntry
            icon={barChartOutline}
            title={texts.dashboard.title}
            subtitle={texts.dashboard.entrySubtitle}
            onClick={() => router.push('/dashboard')}
            testId="dashboard-entry"
          />
          <SettingsEntry icon={cubeOutline} title={t.products} subtitle={t.productsSubtitle} onClick={() => router.push('/products')} testId="products-entry" />
          <SettingsEntry
            icon={storefrontOutline}
            title={t.shopDetails}
            subtitle={t.shopDetailsSubtitle}
            onClick={() => router.push('/shop')}
            testId="shop-details-entry"
          />
          <SettingsEntry
            icon={swapVerticalOutline}
            title={tt.entry}
            subtitle={tt.entrySubtitle}
            onClick={() => router.push('/transfer')}
            testId="transfer-entry"
          />
          <SettingsEntry
            icon={clipboardOutline}
            title={texts.stockCount.entry}
            subtitle={texts.stockCount.entrySubtitle}
            onClick={() => router.push('/stock-count')}
            testId="stock-count-entry"
          />
          <SettingsEntry
            icon={barcodeOutline}
            title={texts.labels.entry}
            subtitle={texts.labels.entrySubtitle}
            onClick={() => router.push('/labels')}
            testId="labels-entry"
          />
        </>
      )}
      <SettingsEntry
        icon={cashOutline}
        title={texts.cashDrawer.title}
        subtitle={texts.cashDrawer.entrySubtitle}
        onClick={() => router.push('/cash-drawer')}
        testId="cash-drawer-entry"
      />
      <SettingsEntry
        icon={receiptOutline}
        title={t.salesHistory}
        subtitle={t.salesHistorySubtitle}
        onClick={() => nav.changeTab('sales', '/sales')}
        testId="sales-history-entry"
      />
      <SettingsEntry
        icon={peopleOutline}
        title={t.customersCredit}
        subtitle={t.customersCreditSubtitle}
        onClick={() => nav.changeTab('customers', '/customers')}
        testId="customers-entry"
      />
      <SettingsEntry
        icon={timeOutline}
        title={t.stockHistory}
        subtitle={t.stockHistorySubtitle}
        onClick={() => router.push('/inventory/history')}
        last
        testId="stock-history-entry"
      />
    </SettingsGroup>
  );
}
