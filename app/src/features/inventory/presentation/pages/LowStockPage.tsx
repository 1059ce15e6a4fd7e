/*
 * Shows what the shop should reorder and lets those who may manage it change the default level.
 * The products from the shared product bloc and the default level go through reorderList, and the
 * resulting lines feed both the rows on screen and the text that is shared, so the two agree. The
 * level being typed is kept apart from the stored one until it is saved. The number of rows drawn
 * is separate state again and has no effect on what is shared.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useAppServices } from '../../../../config/app-services';
import { RootBlocs } from '../../../../config/root-blocs';
import { useBloc } from '../../../../core/bloc/react/bloc-provider';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { InputLabel } from '../../../../core/controls/input-label';
import { useMessageBar } from '../../../../core/controls/message-bar';
import { PageHeader } from '../../../../core/controls/page-header';
import { useFailureMessage } from '../../../../core/controls/use-message-resolver';
import { AppValidators } from '../../../../core/utils/app-validators';
import { reorderList, reorderMessage, shownQuantity } from '../../../../core/utils/low-stock';
import { loadedShop } from '../../../../config/loaded-shop';
import { useLowStockSettings } from '../../../../core/controls/use-core-services';
import { useLowStockDefault } from '../../../../core/controls/use-low-stock-default';
import '../../../../core/theme/low-stock-page.css';

/** Rows drawn at first and added by each "more": a shop where thousands are low opens at once. */
const pageSize = 50;

/**
 * "Stock bas": the active products at or below their level, emptiest first, with what to
 * order to bring each to twice its level; the order shared with a supplier as text; and,
 * for those who manage the shop, the shop's default level.
 */
export function LowStockPage() {
  const t = useAppLocalizations().texts.lowStock;
  const { session, textShare } = useAppServices();
  const settings = useLowStockSettings();
  const messages = useMessageBar();
  const products = useBlocState(useBloc(RootBlocs.productBloc)).products;
  const shopState = useBlocState(useBloc(RootBlocs.shopBloc));
  const shopName = loadedShop(shopState)?.name ?? '';
  const shopDefault = useLowStockDefault();
  // Memoised because typing a level or asking for more rows renders the page again without
  // changing either input, and the product list can be long.
  const lines = useMemo(() => reorderList(products, shopDefault), [products, shopDefault]);
  // With no session at all the form is shown; with one, its canManage decides. The list and the
  // share button do not depend on it.
  const canManage = session === null || session.canManage;
  // Null means the field is untouched and shows the stored default. An emptied field holds an
  // empty string instead, so it is judged as input and does not fall back to the default.
  const [typed, setTyped] = useState<string | null>(null);
  // With 120 lines, 50 are drawn and the button offers 50 of the 70 left; then 100 are drawn and
  // it offers the last 20; at 150 the limit exceeds the list and the button goes.
  const [shown, setShown] = useState(pageSize);
  // Undefined stands for both an untouched field and text that does not parse; the next line tells
  // them apart through typed.
  const level = typed === null ? undefined : AppValidators.parseWholeNumber(typed);
  // Zero is an accepted level; only a negative or unreadable one marks the field and disables the
  // button.
  const invalid = typed !== null && (level === undefined || level < 0);

  const saveDefault = async () => {
    // Also covers the untouched field, where level is undefined, so submitting the form without
    // typing saves nothing.
    if (level === undefined || level < 0) return;
    // Awaited before anything is cleared: if saving rejects, the typed text stays in the field and
    // no success message appears.
    await settings.setDefaultLevel(level);
    // Back to null, so the field follows the stored default again and the save button is disabled
    // until the next input.
    setTyped(null);
    messages.success(t.defaultSaved);
  };
  const share = async () => {
    // Passes the full list, not the rows cut to the shown limit, so the order is complete even
    // when few rows are drawn.
    const outcome = await textShare.share({ title: t.orderTitle(shopName), text: reorderMessage(lines, t) });
    // A null outcome gives no message; otherwise the text says whether the order was shared or
    // copied.
    if (outcome !== null) messages.success(outcome === 'shared' ? t.shared : t.copied);
  };
  // Receives the rejections of both saveDefault and share, neither of which catches its own.
  const failed = useFailureMessage();

  return (
    <IonPage data-testid="low-stock-page">
      <PageHeader title={t.title} backHref="/stock" />
      <IonContent>
        <div className="app-low-stock">
          {canManage && (
            <form
              className="app-low-stock-default"
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and load the page anew.
                event.preventDefault();
                saveDefault().catch(failed);
              }}
            >
              <InputLabel text={t.defaultLabel} />
              <div className="app-low-stock-default-row">
                <IonInput
                  className={`app-input${invalid ? ' ion-invalid ion-touched' : ''}`}
                  fill="outline"
                  inputmode="numeric"
                  value={typed ?? String(shopDefault)}
                  placeholder={t.defaultHint}
                  onIonInput={(e) => setTyped(String(e.detail.value ?? ''))}
                  aria-label={t.defaultLabel}
                  errorText={invalid ? t.defaultInvalid : undefined}
                  data-testid="low-stock-default"
                />
                <IonButton type="submit" disabled={typed === null || invalid} data-testid="low-stock-default-save">
                  {t.save}
                </IonButton>
              </div>
            </form>
          )}
          {lines.length === 0 ? (
            <p className="app-low-stock-empty" data-testid="low-stock-empty">
              {t.empty}
            </p>
          ) : (
            <>
              <IonButton expand="block" onClick={() => void share().catch(failed)} data-testid="low-stock-share">
                <IonIcon icon={shareSocialOutline} slot="start" aria-hidden="true" />
                {t.share}
              </IonButton>
              <ul className="app-low-stock-list" aria-label={t.badge(lines.length)}>
                {lines.slice(0, shown).map(({ product, level: productLevel, toOrder }) => (
                  <li key={product.id} className="app-low-stock-row" data-testid="low-stock-row">
                    <div className="app-low-stock-name">{product.name}</div>
                    <div className="app-low-stock-code">{product.barcode}</div>
                    <div className="app-low-stock-figures">
                      <span className={product.stock <= 0 ? 'app-low-stock-out' : undefined}>
                        {t.stockLine(shownQuantity(product.stock, product.unit, t.kilograms), shownQuantity(productLevel, product.unit, t.kilograms))}
                      </span>
                      <strong>{t.toOrder(product.unit === 'kg' ? shownQuantity(toOrder, 'kg', t.kilograms) : t.pieces(String(toOrder)))}</strong>
                    </div>
                  </li>
                ))}
              </ul>
              {lines.length > shown && (
                <IonButton expand="block" fill="outline" onClick={() => setShown((n) => n + pageSize)} data-testid="low-stock-more">
                  {t.showMore(Math.min(pageSize, lines.length - shown), lines.length - shown)}
                </IonButton>
              )}
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
