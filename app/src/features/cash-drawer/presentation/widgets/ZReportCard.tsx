/*
 * Shows a session's report as a list and prints it on demand. The session is turned into rows once
 * per render, and both the list and the print job read those same rows, so a change to the report
 * belongs in zReportRows. Printing only adds a heading in front and hands a byte builder to the
 * print action.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { printOutline } from 'ionicons/icons';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { usePrintAction } from '../../../../core/controls/use-print-action';
import { useCurrencyFormatter } from '../../../../core/controls/use-currency-formatter';
import { zReportBytes } from '../../data/z-report-bytes';
import type { CashSession } from '../../domain/entities/cash-session';
import { drawerTime, zReportRows } from '../z-report-rows';

/** A session's closing report on screen, and printed on the receipt printer (or its preview) from the same rows. */
export function ZReportCard(props: { readonly session: CashSession; readonly testId?: string }) {
  const localizations = useAppLocalizations();
  const t = localizations.texts.cashDrawer;
  // Needed for the printed bytes alone; on screen the values fix their own direction.
  const rightToLeft = localizations.textDirection === 'rtl';
  const formatter = useCurrencyFormatter();
  const { printing, print: printBytes } = usePrintAction(t);
  // money expects an amount in the currency itself: zReportRows converts from millimes before
  // calling it.
  const wording = { t, money: (n: number) => formatter.format(n) };
  const rows = zReportRows(props.session, wording);
  // A session not yet closed is titled with its opening time.
  const title = t.reportOf(drawerTime(props.session.closedAt ?? props.session.openedAt));

  const print = () => {
    // The title becomes the first printed row, followed by an empty label, which marks a gap just
    // as it does in the list on screen.
    const printed = [{ label: title, title: true, bold: true }, { label: '' }, ...rows];
    // The bytes depend on the paper width and the text drawing, so they are built inside the
    // callback, which receives both from the print action.
    return printBytes((paperWidth, textDrawing) => zReportBytes(printed, { paperWidth, textDrawing, rightToLeft }));
  };

  return (
    <section className="app-detail-card app-drawer-report" data-testid={props.testId ?? 'z-report'} aria-label={title}>
      <h2 className="app-detail-heading">{title}</h2>
      <dl className="app-drawer-rows">
        {rows.map((row, i) =>
          row.label === '' ? (
            <div key={i} className="app-drawer-gap" aria-hidden="true" />
          ) : (
            <div key={i} className={`app-drawer-row${row.bold === true ? ' app-drawer-row-strong' : ''}`}>
              <dt>{row.label}</dt>
              <dd dir="ltr">{row.value ?? ''}</dd>
            </div>
          ),
        )}
      </dl>
      <IonButton className="app-drawer-action" fill="outline" expand="block" disabled={printing} onClick={() => void print()} data-testid="z-report-print">
        <IonIcon icon={printOutline} slot="start" aria-hidden="true" />
        {t.print}
      </IonButton>
    </section>
  );
}
