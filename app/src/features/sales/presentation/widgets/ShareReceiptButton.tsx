import { IonButton, IonIcon } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { useAppServices } from '../../../../config/app-services';
import { RootBlocs } from '../../../../config/root-blocs';
import { useBloc } from '../../../../core/bloc/react/bloc-provider';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useMessageBar } from '../../../../core/controls/message-bar';
import { useCurrencyFormatter } from '../../../../core/controls/use-currency-formatter';
import { useFailureMessage } from '../../../../core/controls/use-message-resolver';
import { statementDay } from '../../../../core/time/statement-day';
import { loadedShop } from '../../../../config/loaded-shop';
import type { Sale } from '../../domain/entities/sale';
import { receiptText } from '../../domain/receipt-text';

/** "Partager le reçu": the receipt as a message through the phone's share sheet (copied where there is none). */
export function ShareReceiptButton({ sale }: { readonly sale: Sale }) {
  const t = useAppLocalizations().texts.statement;
  const { textShare } = useAppServices();
  const messages = useMessageBar();
  const failed = useFailureMessage();
  const formatter = useCurrencyFormatter();
  const shopState = useBlocState(useBloc(RootBlocs.shopBloc));
  const share = async () => {
    const shop = loadedShop(shopState);
    const d = sale.date.toDate();
    const time = `${d.getHours() < 10 ? '0' : ''}${d.getHours()}:${d.getMinutes() < 10 ? '0' : ''}${d.getMinutes()}`;
    const text = receiptText({
      sale,
      shop: shop?.name ?? '',
      footer: shop?.footerText ?? '',
      date: `${statementDay(sale.date)} ${time}`,
      money: (n) => formatter.format(n),
      words: { ticket: t.receiptTicket, line: t.receiptLine, returned: t.receiptReturned, total: t.receiptTotal, paid: t.receiptPaid, due: t.receiptDue, thanks: t.receiptThanks },
    });
    const outcome = await textShare.share({ title: t.receiptTicket(sale.id.slice(0, 8)), text });
    if (outcome !== null) messages.success(outcome === 'shared' ? t.shared : t.copied);
  };
  return (
    <IonButton fill="clear" onClick={() => void share().catch(failed)} data-testid="share-receipt">
      <IonIcon icon={shareSocialOutline} slot="start" aria-hidden="true" />
      {t.receiptShare}
    </IonButton>
  );
}
