import { IonButton, IonIcon } from '@ionic/react';
import { chatbubbleEllipsesOutline, logoWhatsapp, printOutline, shareSocialOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useAppServices } from '../../../../config/app-services';
import { usePrintAction } from '../../../../core/controls/use-print-action';
import { RootBlocs } from '../../../../config/root-blocs';
import { useBloc } from '../../../../core/bloc/react/bloc-provider';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useMessageBar } from '../../../../core/controls/message-bar';
import { useCurrencyFormatter } from '../../../../core/controls/use-currency-formatter';
import { useFailureMessage } from '../../../../core/controls/use-message-resolver';
import type { Sale } from '../../../sales/domain/entities/sale';
import { loadedShop } from '../../../../config/loaded-shop';
import { printedTextBytes } from '../../../../core/printing/printed-text';
import type { Customer } from '../../domain/entities/customer';
import { reminderText, statementDay, statementText, whatsAppLink, whatsAppNumber } from '../../domain/customer-messages';
import { customerStatement } from '../../domain/customer-statement';

/**
 * The customer's statement on screen (every sale with its return and its payments and
 * the running balance), and sending it or a polite reminder of what is due through the
 * phone's share sheet, or straight to WhatsApp when the customer has a Tunisian number.
 */
export function CustomerStatementCard(props: { readonly customer: Customer; readonly sales: readonly Sale[] }) {
  const localizations = useAppLocalizations();
  const t = localizations.texts.statement;
  const { textShare } = useAppServices();
  const { print: printBytes } = usePrintAction(t);
  const messages = useMessageBar();
  const formatter = useCurrencyFormatter();
  const shopState = useBlocState(useBloc(RootBlocs.shopBloc));
  const shop = loadedShop(shopState)?.name ?? '';
  const [open, setOpen] = useState(false);
  const statement = useMemo(() => customerStatement(props.sales), [props.sales]);
  const options = { customer: props.customer.name, shop, statement, money: (n: number) => formatter.format(n), words: t };
  const number = props.customer.phone === null ? null : whatsAppNumber(props.customer.phone);
  const owes = statement.oldestUnpaid !== null;

  const send = async (text: string) => {
    const outcome = await textShare.share({ title: t.statementTitle(props.customer.name), text });
    if (outcome !== null) messages.success(outcome === 'shared' ? t.shared : t.copied);
  };
  const print = () => {
    const lines = statementText(options).split('\n');
    return printBytes((paperWidth, textDrawing) => printedTextBytes(lines, { paperWidth, textDrawing }));
  };
  const failed = useFailureMessage();
  const kind = { sale: t.kindSale, return: t.kindReturn, payment: t.kindPayment };

  return (
    <section className="app-detail-card app-statement" data-testid="statement-card">
      <h2 className="app-detail-heading">{t.title}</h2>
      {owes && statement.oldestUnpaid !== null && (
        <p className="app-statement-since" data-testid="statement-oldest">
          {t.oldestUnpaid(statementDay(statement.oldestUnpaid))}
        </p>
      )}
      <div className="app-statement-actions">
        <IonButton fill="outline" onClick={() => setOpen((o) => !o)} aria-expanded={open} data-testid="statement-toggle">
          {open ? t.hide : t.show}
        </IonButton>
        <IonButton fill="outline" onClick={() => void print().catch(failed)} data-testid="statement-print">
          <IonIcon icon={printOutline} slot="start" aria-hidden="true" />
          {t.print}
        </IonButton>
        <IonButton fill="outline" onClick={() => void send(statementText(options)).catch(failed)} data-testid="statement-share">
          <IonIcon icon={shareSocialOutline} slot="start" aria-hidden="true" />
          {t.share}
        </IonButton>
        {owes && (
          <IonButton fill="outline" onClick={() => void send(reminderText(options)).catch(failed)} data-testid="statement-remind">
            <IonIcon icon={chatbubbleEllipsesOutline} slot="start" aria-hidden="true" />
            {t.remind}
          </IonButton>
        )}
        {owes && number !== null && (
          <IonButton href={whatsAppLink(number, reminderText(options))} target="_blank" rel="noopener" data-testid="statement-whatsapp">
            <IonIcon icon={logoWhatsapp} slot="start" aria-hidden="true" />
            {t.whatsApp}
          </IonButton>
        )}
      </div>
      {owes && number === null && <p className="app-statement-note">{t.noPhone}</p>}
      {open && (
        <table className="app-statement-table" data-testid="statement-lines">
          <thead>
            <tr>
              <th scope="col">{t.colWhat}</th>
              <th scope="col">{t.colAmount}</th>
              <th scope="col">{t.colBalance}</th>
            </tr>
          </thead>
          <tbody>
            {statement.lines.map((line, i) => (
              <tr key={i} className={`app-statement-${line.kind}`}>
                <td>{line.kind === 'sale' ? t.lineSale(statementDay(line.date), line.sale.id.slice(0, 8)) : kind[line.kind]}</td>
                <td className="app-amount" dir="ltr">
                  {formatter.format(line.amount)}
                </td>
                <td className="app-amount" dir="ltr">
                  {formatter.format(line.balance)}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
