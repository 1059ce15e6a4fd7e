/*
 * Runs a count session held entirely in the page's state until it is recorded. Search and scan
 * both add products through addProduct, and each line keeps only a product id and the raw typed
 * text. The rendering parses that text against the current product to preview a difference, and
 * record repeats the calculation with the stock of that moment before calling the adjustment use
 * case line by line. One reason applies to the whole session, so changing it changes the meaning
 * of the quantities already typed. Recorded lines leave the session, which keeps a retry after a
 * failure from adjusting them twice.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSegment, IonSegmentButton, IonLabel } from '@ionic/react';
import { barcodeOutline, closeOutline, search as searchIcon } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useRecordAdjustment } from '../use-record-adjustment';
import { RootBlocs } from '../../../../config/root-blocs';
import { useBloc } from '../../../../core/bloc/react/bloc-provider';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useMessageBar } from '../../../../core/controls/message-bar';
import { PageHeader } from '../../../../core/controls/page-header';
import { PrimaryButton } from '../../../../core/controls/primary-button';
import { AppMessages } from '../../../../core/localization/app-messages';
import { useScanBarcode } from '../../../../core/controls/use-scan-barcode';
import type { Product } from '../../../product/domain/entities/product';
import { shownQuantity } from '../../../../core/utils/low-stock';
import { adjustmentDelta, adjustmentReasons, parseQuantity } from '../../domain/stock-count';
import type { AdjustmentReason } from '../../domain/stock-count';
import { RecordAdjustmentParams } from '../../domain/usecases/record-adjustment-use-case';
import '../../../../core/theme/low-stock-page.css';

/** Matches offered under the search at once; typing more narrows them. */
const shownMatches = 8;

/**
 * A count session: products scanned or searched are added to the session, the counted
 * quantity (or, for a loss, a breakage or own use, the quantity taken off) typed for
 * each, and the differences recorded as stock adjustments with the reason as their note.
 * The differences are taken against the stock at the moment of recording. Only those
 * who manage the shop reach it.
 */
export function StockCountPage() {
  const localizations = useAppLocalizations();
  const t = localizations.texts.stockCount;
  const recordAdjustment = useRecordAdjustment();
  const productBloc = useBloc(RootBlocs.productBloc);
  const products = useBlocState(productBloc).products;
  const messages = useMessageBar();
  const scan = useScanBarcode();
  // Shared by all lines: it selects how a typed number becomes a difference, which label the
  // fields carry and which note is recorded.
  const [reason, setReason] = useState<AdjustmentReason>('count');
  const [query, setQuery] = useState('');
  // The text is stored as typed and parsed where needed, so half-written input such as "1,"
  // survives in the field. Stock is not copied here, which lets the expected figure follow the
  // product list.
  const [lines, setLines] = useState<readonly { readonly id: string; readonly typed: string }[]>([]);
  const [recording, setRecording] = useState(false);
  // Goods sold by weight are counted in kilograms, and say so.
  const inUnit = (value: number, unit: 'piece' | 'kg') => shownQuantity(value, unit, localizations.texts.lowStock.kilograms);

  // Each line needs its product at every render; the map spares a search through the whole list
  // for each one.
  const byId = useMemo(() => new Map(products.map((p) => [p.id, p])), [products]);
  const matches = useMemo(() => {
    const q = query.trim().toLowerCase();
    // A query of spaces alone counts as empty, and the list of matches is not drawn for it.
    if (q === '') return [];
    // Products already in the session are left out, so the few places under the search go to those
    // that can still be added.
    const taken = new Set(lines.map((l) => l.id));
    // The limit is applied after filtering, so inactive and already added products do not use up
    // any of the eight places.
    return products.filter((p) => p.isActive && !taken.has(p.id) && (p.name.toLowerCase().includes(q) || p.barcode.includes(q))).slice(0, shownMatches);
  }, [products, query, lines]);

  const addProduct = (product: Product) => {
    // The test for duplicates runs inside the updater, on the latest lines. Adding a product a
    // second time, as a repeated scan can do, keeps its line and the quantity already typed.
    setLines((current) => (current.some((l) => l.id === product.id) ? current : [...current, { id: product.id, typed: '' }]));
    // An empty query closes the list of matches, leaving the search ready for the next product.
    setQuery('');
  };
  const scanProduct = async () => {
    const code = await scan();
    // No code means there is nothing to look up, so this ends without a message.
    if (code === null || code === '') return;
    // The code must equal the barcode in full, unlike the search, which accepts a part of it. A
    // product that exists but is inactive is reported as not found.
    const product = products.find((p) => p.isActive && p.barcode === code);
    if (product === undefined) messages.error(AppMessages.resolve(`productNotFound|${code}`, localizations));
    else addProduct(product);
  };

  // Records the lines one after the other, each by its own call, and stops at the first failure.
  // There is no undoing of earlier lines, so the session must keep track of which ones went
  // through.
  const record = async () => {
    setRecording(true);
    let recorded = 0;
    // Needed only if a later line fails: it tells which lines to remove from the screen.
    const recordedIds = new Set<string>();
    try {
      for (const line of lines) {
        // The stock of this moment, not of when the line was added.
        const product = productBloc.state.products.find((p) => p.id === line.id);
        const quantity = product === undefined ? undefined : parseQuantity(line.typed, product.unit);
        // A line whose product has gone, or whose text yields no quantity, is passed over without
        // a message.
        if (product === undefined || quantity === undefined) continue;
        const delta = adjustmentDelta(reason, product, quantity);
        // No difference means no adjustment: the line is not sent and does not count in the total
        // announced.
        if (delta === 0) continue;
        // The note is the reason's text in the language currently in use, not its key.
        const result = await recordAdjustment.call(new RecordAdjustmentParams(product.id, product.name, delta, t.reasons[reason]));
        // A left result is a failure carrying a message. With three lines and a failure on the
        // second, the first is recorded and removed, while the second and third remain for another
        // try.
        if (result.isLeft()) {
          messages.error(AppMessages.resolve(result.value.message, localizations));
          // What was recorded stays; the lines not yet recorded stay on screen.
          setLines((current) => current.filter((l) => !recordedIds.has(l.id)));
          // The finally block still runs, so the button leaves its loading state here too.
          return;
        }
        // Reached only after a successful call; marking the line earlier would drop a failed one
        // from the screen.
        recordedIds.add(line.id);
        recorded++;
      }
      // The whole pass succeeded, so the session is emptied, including lines passed over or
      // without a difference.
      setLines([]);
      // Zero is possible even though the button was enabled, for instance when every typed
      // quantity gives no difference.
      messages.success(recorded === 0 ? t.nothingToRecord : t.recorded(recorded));
    } finally {
      // In finally so that success, the early return and a thrown error all release the button.
      setRecording(false);
    }
  };
  // Blank lines are not invalid: a product may be added and left uncounted without holding up the
  // others.
  const invalidLines = lines.filter((l) => {
    const p = byId.get(l.id);
    return l.typed.trim() !== '' && (p === undefined || parseQuantity(l.typed, p.unit) === undefined);
  });
  // Asks for at least one typed line and no unreadable one; otherwise the button receives null in
  // place of a handler. One bad quantity thus holds back the whole session, not just its own line.
  const ready = lines.some((l) => l.typed.trim() !== '') && invalidLines.length === 0;

  return (
    <IonPage data-testid="stock-count-page">
      <PageHeader title={t.title} backHref="/settings" />
      <IonContent>
        <div className="app-low-stock">
          <div className="app-count-reason" role="group" aria-label={t.reasonLabel}>
            <IonSegment value={reason} onIonChange={(e) => setReason((e.detail.value as AdjustmentReason | undefined) ?? 'count')} scrollable data-testid="count-reason">
              {adjustmentReasons.map((r) => (
                <IonSegmentButton key={r} value={r} data-testid={`reason-${r}`}>
                  <IonLabel>{t.reasons[r]}</IonLabel>
                </IonSegmentButton>
              ))}
            </IonSegment>
          </div>
          <div className="app-count-search">
            <label className="app-search-field">
              <IonIcon icon={searchIcon} aria-hidden="true" />
              <input type="search" value={query} placeholder={t.searchHint} aria-label={t.searchHint} onChange={(e) => setQuery(e.target.value)} autoComplete="off" data-testid="count-search" />
            </label>
            <button type="button" className="app-scan-button" onClick={() => void scanProduct()} aria-label={t.scan} data-testid="count-scan">
              <IonIcon icon={barcodeOutline} aria-hidden="true" />
            </button>
          </div>
          {query.trim() !== '' && (
            <ul className="app-count-matches">
              {matches.length === 0 && <li className="app-low-stock-empty">{t.noMatch}</li>}
              {matches.map((p) => (
                <li key={p.id}>
                  <button type="button" className="app-count-match" onClick={() => addProduct(p)} aria-label={t.add(p.name)} data-testid="count-match">
                    <span className="app-low-stock-name">{p.name}</span>
                    <span className="app-low-stock-code" dir="ltr">
                      {p.barcode}
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          )}
          {lines.length === 0 ? (
            <p className="app-low-stock-empty">{t.empty}</p>
          ) : (
            <ul className="app-low-stock-list">
              {lines.map((line) => {
                const product = byId.get(line.id);
                if (product === undefined) return null;
                // The same parsing and calculation as in record, so the preview matches what will
                // be sent unless the stock changes in between.
                const quantity = parseQuantity(line.typed, product.unit);
                // Null means no difference can be shown, which is distinct from a difference of
                // zero.
                const delta = quantity === undefined ? null : adjustmentDelta(reason, product, quantity);
                const invalid = line.typed.trim() !== '' && quantity === undefined;
                // A count asks for what is there, the other reasons for what was taken off, so the
                // field must be named accordingly.
                const named = reason === 'count' ? t.countedLabel(product.name) : t.lostLabel(product.name);
                // Weighed goods are typed in kilograms (up to three decimals), never in grams.
                const label = product.unit === 'kg' ? t.inKilograms(named) : named;
                return (
                  <li key={line.id} className="app-low-stock-row" data-testid="count-line">
                    <div className="app-count-line-head">
                      <span className="app-low-stock-name">{product.name}</span>
                      <IonButton fill="clear" onClick={() => setLines((c) => c.filter((l) => l.id !== line.id))} aria-label={t.remove(product.name)}>
                        <IonIcon icon={closeOutline} slot="icon-only" aria-hidden="true" />
                      </IonButton>
                    </div>
                    <div className="app-low-stock-figures">
                      <span>{t.expected(inUnit(product.stock, product.unit))}</span>
                      {delta !== null && line.typed.trim() !== '' && (
                        <strong data-testid="count-difference">
                          {/* The signed figure keeps its sign in front of it inside an Arabic sentence. */}
                          {t.difference('')}
                          <bdi dir="ltr">{(delta > 0 ? '+' : '') + inUnit(delta, product.unit)}</bdi>
                        </strong>
                      )}
                    </div>
                    <IonInput
                      className={`app-input${invalid ? ' ion-invalid ion-touched' : ''}`}
                      fill="outline"
                      inputmode={product.unit === 'kg' ? 'decimal' : 'numeric'}
                      value={line.typed}
                      aria-label={label}
                      placeholder={label}
                      errorText={invalid ? t.invalid : undefined}
                      onIonInput={(e) => {
                        const typed = String(e.detail.value ?? '');
                        // Only the edited line is replaced by a new object; the others, and the
                        // order of the list, stay as they are.
                        setLines((current) => current.map((l) => (l.id === line.id ? { ...l, typed } : l)));
                      }}
                      data-testid="count-quantity"
                    />
                  </li>
                );
              })}
            </ul>
          )}
          <PrimaryButton label={t.record} onPress={ready ? () => void record() : null} loading={recording} testId="count-record" />
        </div>
      </IonContent>
    </IonPage>
  );
}
