/*
 * Draws the cash drawer from the bloc's state and turns taps into events for that bloc, without
 * changing the drawer itself. Typed amounts stay as raw text in the forms' own state; typedAmount
 * turns them into numbers, and a form hands over a number only once its text is valid. The bloc's
 * answer comes back as a new state, which decides between the opening form and the open session,
 * and as a notice for the message bar. Report figures are in millimes and go through fromMillimes
 * before they are formatted.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { addCircleOutline, lockClosedOutline, lockOpenOutline, removeCircleOutline } from 'ionicons/icons';
import { memo, useMemo, useState } from 'react';
import { useAppServices } from '../../../../config/app-services';
import { useBlocListener } from '../../../../core/bloc/react/use-bloc-listener';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state';
import { LoadingBody } from '../../../../core/controls/async-body';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { InputLabel } from '../../../../core/controls/input-label';
import { useMessageBar } from '../../../../core/controls/message-bar';
import { PageHeader } from '../../../../core/controls/page-header';
import { PrimaryButton } from '../../../../core/controls/primary-button';
import { useCurrencyFormatter } from '../../../../core/controls/use-currency-formatter';
import { AppValidators } from '../../../../core/utils/app-validators';
import type { Texts } from '../../../../l10n/texts';
import type { CashSession } from '../../domain/entities/cash-session';
import { fromMillimes, zReport } from '../../domain/z-report';
import { CloseDrawer, MoveCash, OpenDrawer } from '../bloc/cash-drawer-event';
import { CashDrawerStatus } from '../bloc/cash-drawer-state';
import type { DrawerNotice } from '../bloc/cash-drawer-state';
import { usePageCashDrawer } from '../use-page-cash-drawer';
import { ZReportCard } from '../widgets/ZReportCard';
import { drawerTime } from '../z-report-rows';
import './cash-drawer.css';

/** Past sessions listed at first, and added by each tap on "more": a year of them is a long list. */
const historyPage = 30;

/** A typed amount: a decimal number with a point or a comma, zero or more; null otherwise. */
function typedAmount(text: string): number | null {
  // A comma is turned into a point only when the text has no point, and only the first one: "12,5"
  // is parsed as "12.5", while "1,234.5" goes to the parser unchanged.
  const trimmed = text.trim();
  const amount = AppValidators.parseDecimal(trimmed.includes('.') ? trimmed : trimmed.replace(',', '.'));
  // Written as a negated comparison so that NaN is refused too: `amount < 0` would be false for
  // NaN and let it through. Zero passes, because an empty float or an empty drawer is a valid
  // count; a form that needs more than zero checks it itself.
  return amount === undefined || !(amount >= 0) ? null : amount;
}

/**
 * Gives the text of a notice and whether it is good news. The named cases are the successes; the
 * default takes the refusals and uses the notice itself as the key of its text. A new success
 * therefore needs its own case, or it would be shown as an error, and a new refusal needs a text
 * under the same name.
 */
function noticeText(notice: DrawerNotice, t: Texts['cashDrawer']): { readonly ok: boolean; readonly text: string } {
  // A failure brings its own message, so it is shown as it is, without a lookup in the texts.
  if (typeof notice === 'object') return { ok: false, text: notice.failure };
  switch (notice) {
    case 'opened':
      return { ok: true, text: t.opened };
    case 'moveRecorded':
      return { ok: true, text: t.moveRecorded };
    case 'closed':
      return { ok: true, text: t.closed };
    default:
      return { ok: false, text: t[notice] };
  }
}

/**
 * "Tiroir-caisse": this phone's drawer session — opened with a float, cash put in or
 * taken out with a reason, closed with the counted cash — and the closing report of
 * the session just closed and of the earlier ones: this phone's, and for the owner and
 * the managers those of the shop's other phones too.
 */
export function CashDrawerPage() {
  const t = useAppLocalizations().texts.cashDrawer;
  const { session: cloud } = useAppServices();
  const bloc = usePageCashDrawer();
  const state = useBlocState(bloc);
  const messages = useMessageBar();
  // Sent with the opening and the closing as the person who did it; null when there is no cloud
  // session.
  const who = cloud?.email ?? null;
  // A seller sees this phone's sessions; the owner and the managers every phone's.
  const canManage = cloud === null || cloud.canManage;
  // The filter builds a new array at each call, and DrawerHistory's memo compares its props by
  // reference. Keeping the result lets a render with the same list, device and rights pass the
  // same array again. Without a cloud session canManage is true, so nothing is filtered.
  const closed = useMemo(() => (canManage ? state.closed : state.closed.filter((s) => s.deviceId === state.deviceId)), [canManage, state.closed, state.deviceId]);
  // Only a change of the drawer makes the forms busy; a reload after a change of the box does not
  // pass through this status.
  const busy = state.status === CashDrawerStatus.submitting;

  // States without a notice are passed over. A notice lasts for one state, since the next copy
  // clears it, so a later reload does not repeat the message.
  useBlocListener(bloc, (s) => {
    // A closing says so with its report on screen, which comes first: no message bar over it.
    if (s.notice === null || s.notice === 'closed') return;
    const { ok, text } = noticeText(s.notice, t);
    if (ok) messages.success(text);
    else messages.error(text);
  });

  // Submitting and error count as loaded. The forms thus stay mounted while a change runs or after
  // a reload fails, and keep the text typed in them; replacing them with the loading body would
  // throw it away.
  const loaded = state.status !== CashDrawerStatus.initial && state.status !== CashDrawerStatus.loading;
  return (
    <IonPage data-testid="cash-drawer-page">
      <PageHeader title={t.title} backHref="/settings" />
      <IonContent>
        {!loaded ? (
          <LoadingBody />
        ) : (
          <div className="app-drawer">
            {/* The report of the session just closed comes first: it is what the closing was for. */}
            {state.justClosed !== null && <ZReportCard session={state.justClosed} testId="z-report-closed" />}
            {state.open === null ? (
              <OpenForm busy={busy} onOpen={(amount) => bloc.add(new OpenDrawer(amount, who))} />
            ) : (
              <OpenSession session={state.open} busy={busy} onMove={(direction, amount, reason) => bloc.add(new MoveCash(direction, amount, reason))} onClose={(counted) => bloc.add(new CloseDrawer(counted, who))} />
            )}
            <DrawerHistory closed={closed} deviceId={state.deviceId} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/** The past sessions, newest first, each opening its report; drawn again only when the list changes. */
const DrawerHistory = memo(function DrawerHistory({ closed, deviceId }: { readonly closed: readonly CashSession[]; readonly deviceId: string | null }) {
  const t = useAppLocalizations().texts.cashDrawer;
  // Holds the id of the one entry whose report is unfolded, so opening another folds the first,
  // and a tap on the open one sets null. An id, unlike a position, still points to the same
  // session when a new one arrives at the head of the list.
  const [shown, setShown] = useState<string | null>(null);
  // With 70 sessions the list shows 30 and the button offers 40 more; a tap shows 60 and offers
  // 10, and the next raises the limit to 90, which shows all 70 and removes the button.
  const [listed, setListed] = useState(historyPage);
  return (
    <section className="app-detail-card" aria-labelledby="drawer-history">
      <h2 className="app-detail-heading" id="drawer-history">
        {t.history}
      </h2>
      {closed.length === 0 ? (
        <p className="app-drawer-note">{t.noHistory}</p>
      ) : (
        <ul className="app-drawer-history" data-testid="drawer-history">
          {closed.slice(0, listed).map((s) => {
            // closedAt is nullable in the session, so the opening time stands in when it is
            // missing.
            const closedAt = drawerTime(s.closedAt ?? s.openedAt);
            // The report is worked out for each listed row just to get its difference. The slice
            // above bounds that work: 30 reports at first, not one for each session of the
            // history.
            const r = zReport(s);
            return (
              <li key={s.id}>
                <button type="button" className="app-drawer-history-entry" aria-expanded={shown === s.id} aria-label={t.showReport(closedAt)} onClick={() => setShown(shown === s.id ? null : s.id)} data-testid="drawer-history-entry">
                  <span>{closedAt}</span>
                  <span className="app-drawer-note">{s.deviceId === deviceId ? t.thisPhone : t.otherPhone}{s.closedBy === null ? '' : ` · ${s.closedBy}`}</span>
                  <HistoryDifference difference={r.difference ?? 0} />
                </button>
                {shown === s.id && <ZReportCard session={s} testId="z-report-past" />}
              </li>
            );
          })}
        </ul>
      )}
      {closed.length > listed && (
        <IonButton className="app-drawer-action" fill="clear" expand="block" onClick={() => setListed(listed + historyPage)} data-testid="drawer-history-more">
          {t.showMore(closed.length - listed)}
        </IonButton>
      )}
    </section>
  );
});

/**
 * Takes the difference in millimes. Above zero the drawer held more than expected, below zero
 * less.
 */
function HistoryDifference({ difference }: { readonly difference: number }) {
  const t = useAppLocalizations().texts.cashDrawer;
  const formatter = useCurrencyFormatter();
  // The result ends the class name, as in app-drawer-diff-short for -500, so the style sheet must
  // use the same three words.
  const kind = difference > 0 ? 'over' : difference < 0 ? 'short' : 'even';
  // The plus sign is added by hand, while the sign of a negative amount is left to the formatter.
  // The fixed left-to-right direction keeps sign and figures in order when the page's language
  // runs right to left.
  return (
    <span className={`app-drawer-diff app-drawer-diff-${kind}`} dir="ltr">
      {t.difference} {difference > 0 ? '+' : ''}
      {formatter.format(fromMillimes(difference))}
    </span>
  );
}

/**
 * Shows and reports raw text and leaves parsing to the parent, so a half-typed amount such as
 * "12," is not rewritten under the user's fingers. Ionic shows an error text only when the input
 * has both the ion-invalid and the ion-touched class, which is why they are set together. A
 * missing input value is reported as an empty string.
 */
function AmountField(props: { readonly label: string; readonly value: string; readonly onChange: (text: string) => void; readonly invalid: boolean; readonly testId: string }) {
  const t = useAppLocalizations().texts.cashDrawer;
  return (
    <div className="app-drawer-field">
      <InputLabel text={props.label} />
      <IonInput
        className={`app-input${props.invalid ? ' ion-invalid ion-touched' : ''}`}
        fill="outline"
        inputmode="decimal"
        value={props.value}
        aria-label={props.label}
        errorText={props.invalid ? t.invalidAmount : undefined}
        onIonInput={(e) => props.onChange(String(e.detail.value ?? ''))}
        data-testid={props.testId}
      />
    </div>
  );
}

/**
 * Asks for the opening float. The field is marked only when it holds text that is not an amount,
 * so an untouched form shows no error, and the button gets no action until the amount is valid. A
 * float of 0 is accepted. After a refused opening the form stays mounted with its text.
 */
function OpenForm(props: { readonly busy: boolean; readonly onOpen: (amount: number) => void }) {
  const t = useAppLocalizations().texts.cashDrawer;
  const [text, setText] = useState('');
  const amount = typedAmount(text);
  return (
    <section className="app-detail-card" aria-labelledby="drawer-open">
      <h2 className="app-detail-heading" id="drawer-open">
        {t.noSession}
      </h2>
      <AmountField label={t.openingFloat} value={text} onChange={setText} invalid={text.trim() !== '' && amount === null} testId="drawer-float" />
      <PrimaryButton label={t.open} icon={lockOpenOutline} onPress={amount === null ? null : () => props.onOpen(amount)} loading={props.busy} testId="drawer-open" />
    </section>
  );
}

/**
 * Shows the running session with its three parts: the cash expected, the moves in and out, and the
 * closing count. Each form has its own text, so a half-written move does not disturb the count.
 */
function OpenSession(props: {
  readonly session: CashSession;
  /**
   * Reaches both the record and the close button, since either change occupies the same drawer.
   */
  readonly busy: boolean;
  /**
   * Called with an amount above zero and a reason that is not blank, because the button offers
   * record only when canMove holds.
   */
  readonly onMove: (direction: 'in' | 'out', amount: number, reason: string) => void;
  /**
   * Called with zero or more: counting an empty drawer is a valid closing.
   */
  readonly onClose: (counted: number) => void;
}) {
  const t = useAppLocalizations().texts.cashDrawer;
  const formatter = useCurrencyFormatter();
  const [direction, setDirection] = useState<'in' | 'out'>('out');
  const [amountText, setAmountText] = useState('');
  const [reason, setReason] = useState('');
  const [countedText, setCountedText] = useState('');
  const amount = typedAmount(amountText);
  const counted = typedAmount(countedText);
  // Worked out from the session on each render, so the expected cash follows each new entry. Its
  // amounts are in millimes, unlike an entry's own amount, which is formatted below without
  // conversion.
  const report = zReport(props.session);
  // Other kinds of entries in the session are left out of this list of hand-made moves.
  const moves = props.session.entries.filter((e) => e.kind === 'cashIn' || e.kind === 'cashOut');
  // Stops beforehand what would be refused as invalidAmount or reasonNeeded: an amount of 0, or a
  // reason of spaces only.
  const canMove = amount !== null && amount > 0 && reason.trim() !== '';

  const record = () => {
    // The button already rules this out; the test narrows the type, so that onMove gets a number.
    if (amount === null) return;
    props.onMove(direction, amount, reason);
    // Both fields are emptied as soon as the event is handed over, without waiting for the bloc's
    // answer. The direction stays, ready for another move of the same kind.
    setAmountText('');
    setReason('');
  };

  return (
    <>
      <section className="app-detail-card" aria-labelledby="drawer-session" data-testid="drawer-session">
        <h2 className="app-detail-heading" id="drawer-session">
          {t.opened}
        </h2>
        <p className="app-drawer-note">
          {t.openSince(drawerTime(props.session.openedAt))}
          {props.session.openedBy === null ? '' : ` ${t.by(props.session.openedBy)}`}
        </p>
        <div className="app-drawer-row app-drawer-row-strong">
          <span>{t.expected}</span>
          <span dir="ltr" data-testid="drawer-expected">
            {formatter.format(fromMillimes(report.expectedCash))}
          </span>
        </div>
      </section>

      <section className="app-detail-card" aria-labelledby="drawer-move">
        <h2 className="app-detail-heading" id="drawer-move">
          {direction === 'in' ? t.cashIn : t.cashOut}
        </h2>
        <div className="app-drawer-choice" role="group" aria-label={t.movements}>
          <IonButton fill={direction === 'in' ? 'solid' : 'outline'} aria-pressed={direction === 'in'} onClick={() => setDirection('in')} data-testid="drawer-in">
            <IonIcon icon={addCircleOutline} slot="start" aria-hidden="true" />
            {t.cashIn}
          </IonButton>
          <IonButton fill={direction === 'out' ? 'solid' : 'outline'} aria-pressed={direction === 'out'} onClick={() => setDirection('out')} data-testid="drawer-out">
            <IonIcon icon={removeCircleOutline} slot="start" aria-hidden="true" />
            {t.cashOut}
          </IonButton>
        </div>
        <AmountField label={t.amount} value={amountText} onChange={setAmountText} invalid={amountText.trim() !== '' && (amount === null || amount === 0)} testId="drawer-move-amount" />
        <div className="app-drawer-field">
          <InputLabel text={t.reason} />
          <IonInput className="app-input" fill="outline" value={reason} aria-label={t.reason} maxlength={200} onIonInput={(e) => setReason(String(e.detail.value ?? ''))} data-testid="drawer-move-reason" />
        </div>
        <div className="app-drawer-reasons">
          {t.commonReasons.map((r) => (
            <button key={r} type="button" className="app-filter-chip" aria-label={t.reasonPick(r)} aria-pressed={reason === r} onClick={() => setReason(r)}>
              {r}
            </button>
          ))}
        </div>
        <PrimaryButton label={t.record} onPress={canMove ? record : null} loading={props.busy} testId="drawer-move-record" />
        <h3 className="app-drawer-subheading">{t.movements}</h3>
        {moves.length === 0 ? (
          <p className="app-drawer-note">{t.noMovements}</p>
        ) : (
          <ul className="app-drawer-moves" data-testid="drawer-moves">
            {moves.map((e) => (
              <li key={e.id} className="app-drawer-row">
                <span>
                  {e.kind === 'cashIn' ? t.cashIn : t.cashOut} · {e.reason}
                </span>
                <span dir="ltr">
                  {e.kind === 'cashIn' ? '+' : '−'}
                  {formatter.format(e.amount)}
                </span>
              </li>
            ))}
          </ul>
        )}
      </section>

      <section className="app-detail-card" aria-labelledby="drawer-close">
        <h2 className="app-detail-heading" id="drawer-close">
          {t.close}
        </h2>
        <AmountField label={t.counted} value={countedText} onChange={setCountedText} invalid={countedText.trim() !== '' && counted === null} testId="drawer-counted" />
        <PrimaryButton label={t.close} icon={lockClosedOutline} onPress={counted === null ? null : () => props.onClose(counted)} loading={props.busy} testId="drawer-close" />
      </section>
    </>
  );
}
