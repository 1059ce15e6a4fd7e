import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { cloudDownloadOutline, cloudUploadOutline, documentTextOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAppServices } from '../../../../config/app-services';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { InputLabel } from '../../../../core/controls/input-label';
import { useMessageBar } from '../../../../core/controls/message-bar';
import { PageHeader } from '../../../../core/controls/page-header';
import { useFailureMessage } from '../../../../core/controls/use-message-resolver';
import { AppMessages } from '../../../../core/localization/app-messages';
import type { CatalogueLine, LineProblem } from '../../domain/catalogue-file';
import { readCatalogueFile, readCatalogueRecords } from '../../domain/catalogue-file';
import type { CatalogueFileReading } from '../../domain/catalogue-file';
import { looksLikeWorkbook, sheetRecords } from '../../domain/spreadsheet-rows';
import { writeCsv } from '../../domain/csv';
import type { CatalogueImportPlan } from '../../domain/catalogue-import';
import type { DateRange } from '../../domain/exports';
import { useTransferRepositories } from '../use-transfer-repositories';
import { dayRange, dayText, exportWords, problemText, refusalText } from '../transfer-view';
import './transfer-page.css';

type ImportView =
  | { readonly kind: 'idle' }
  | { readonly kind: 'imported'; readonly report: string }
  | { readonly kind: 'reading' }
  | { readonly kind: 'refused'; readonly fileName: string; readonly message: string }
  | { readonly kind: 'problems'; readonly fileName: string; readonly problems: readonly LineProblem[] }
  | { readonly kind: 'preview'; readonly fileName: string; readonly lines: readonly CatalogueLine[]; readonly plan: CatalogueImportPlan; readonly applying: boolean };

/**
 * The first sheet of an .xlsx workbook, read by a library fetched only when a workbook
 * is chosen (it is no part of the first screens' code). A zip that is no workbook is
 * refused as a file that is not a table.
 */
async function readWorkbook(bytes: Uint8Array): Promise<CatalogueFileReading> {
  const { readSheet } = await import('read-excel-file/browser');
  try {
    const rows = await readSheet(bytes.slice().buffer);
    return readCatalogueRecords(sheetRecords(rows));
  } catch {
    return { kind: 'refused', key: 'notText', args: [] };
  }
}

/**
 * The rows as an .xlsx workbook, by a library fetched only when a workbook is asked
 * for. Amounts and counts go in as numbers (the rows write them with a decimal comma),
 * the rest as text.
 */
async function workbookBytes(rows: readonly string[][]): Promise<Uint8Array> {
  const { default: writeXlsxFile } = await import('write-excel-file/browser');
  // A barcode or a ticket is text: 8 digits or more, or a leading 0, would lose its
  // zeros or turn into an exponent as a number.
  const data = rows.map((row) => row.map((cell) => (/^-?(0|[1-9]\d{0,6})(,\d+)?$/.test(cell) ? { value: Number(cell.replace(',', '.')) } : { value: cell })));
  return new Uint8Array(await (await writeXlsxFile(data).toBlob()).arrayBuffer());
}

/** Problems shown on screen at once; a file with thousands lists the first ones and the count of the rest. */
const shownProblems = 200;

/**
 * "Importer / exporter": a catalogue file read into a preview that lists every problem by
 * line and imports nothing until the file is clean and the user confirms; exports of the
 * catalogue, and of the sales and the stock ledger for a range of days.
 */
export function TransferPage() {
  const localizations = useAppLocalizations();
  const t = localizations.texts.transfer;
  const { filePicker, saveFileDialog } = useAppServices();
  const repositories = useTransferRepositories();
  const messages = useMessageBar();
  const [view, setView] = useState<ImportView>({ kind: 'idle' });
  const today = new Date();
  const [from, setFrom] = useState(() => dayText(new Date(today.getFullYear(), today.getMonth(), 1)));
  const [to, setTo] = useState(() => dayText(today));
  const range = dayRange(from, to);
  const [format, setFormat] = useState<'csv' | 'xlsx'>('csv');

  const choose = async () => {
    const [file] = await filePicker.pickFiles({ extensions: ['csv', 'xlsx', 'txt'] });
    if (file === undefined) return;
    setView({ kind: 'reading' });
    const bytes = await file.bytes();
    const reading = looksLikeWorkbook(bytes) ? await readWorkbook(bytes) : readCatalogueFile(bytes);
    if (reading.kind === 'refused') setView({ kind: 'refused', fileName: file.name, message: refusalText(t, reading) });
    else if (reading.problems.length > 0) setView({ kind: 'problems', fileName: file.name, problems: reading.problems });
    else {
      const plan = repositories.catalogueImport.preview(reading.lines);
      setView({ kind: 'preview', fileName: file.name, lines: reading.lines, plan, applying: false });
    }
  };

  const apply = async () => {
    if (view.kind !== 'preview') return;
    setView({ ...view, applying: true });
    const result = await repositories.catalogueImport.apply(view.lines);
    if (result.isLeft()) {
      setView({ ...view, applying: false });
      messages.error(AppMessages.resolve(result.value.message, localizations));
      return;
    }
    const report = t.imported(result.value.created.length, result.value.updated.length);
    setView({ kind: 'imported', report });
    messages.success(report);
  };

  const save = async (name: string, rows: string[][]) => {
    const workbook = format === 'xlsx';
    const fileName = `${name}-${dayText(new Date())}.${format}`;
    const bytes = workbook ? await workbookBytes(rows) : new TextEncoder().encode(writeCsv(rows, ';'));
    const mimeType = workbook ? 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' : 'text/csv';
    const outcome = await saveFileDialog.save({ fileName, bytes, mimeType });
    if (outcome === null) return;
    messages.success(outcome.kind === 'saved' ? t.exported(fileName) : t.exportedHanded);
  };
  const words = () => exportWords(t, localizations.texts.stock);
  const exports = () => repositories.exports;
  const failed = useFailureMessage();
  const run = (task: () => Promise<void>) => () => void task().catch(failed);
  const ranged = (name: string, build: (r: DateRange) => string[][]) =>
    run(async () => {
      if (range === null) return messages.error(t.rangeInvalid);
      await save(name, build(range));
    });

  return (
    <IonPage data-testid="transfer-page">
      <PageHeader title={t.title} backHref="/settings" />
      <IonContent>
        <div className="app-transfer">
          <section className="app-transfer-card" aria-labelledby="transfer-import">
            <h2 id="transfer-import">{t.importSection}</h2>
            <p className="app-transfer-help">{t.importHelp}</p>
            <IonButton expand="block" onClick={run(choose)} disabled={view.kind === 'reading' || (view.kind === 'preview' && view.applying)} data-testid="import-choose">
              <IonIcon icon={documentTextOutline} slot="start" aria-hidden="true" />
              {t.chooseFile}
            </IonButton>
            {view.kind === 'imported' && (
              <p className="app-transfer-done" role="status" data-testid="transfer-imported">
                {view.report}
              </p>
            )}
            {view.kind === 'reading' && (
              <p role="status">
                <IonSpinner name="crescent" aria-hidden="true" /> {t.reading}
              </p>
            )}
            {view.kind === 'refused' && (
              <div className="app-transfer-problems" role="alert" data-testid="import-refused">
                <p className="app-transfer-file">{t.fileName(view.fileName)}</p>
                <p>{view.message}</p>
              </div>
            )}
            {view.kind === 'problems' && (
              <div className="app-transfer-problems" role="alert" data-testid="import-problems">
                <p className="app-transfer-file">{t.fileName(view.fileName)}</p>
                <h3>{t.problemsTitle(view.problems.length)}</h3>
                <ul>
                  {view.problems.slice(0, shownProblems).map((p, i) => (
                    <li key={i}>{problemText(t, p)}</li>
                  ))}
                </ul>
                {view.problems.length > shownProblems && <p>{t.moreProblems(view.problems.length - shownProblems)}</p>}
              </div>
            )}
            {view.kind === 'preview' && <ImportPreview view={view} onApply={run(apply)} onCancel={() => setView({ kind: 'idle' })} />}
          </section>

          <section className="app-transfer-card" aria-labelledby="transfer-export">
            <h2 id="transfer-export">{t.exportSection}</h2>
            <div className="app-transfer-actions" role="group" aria-label={t.formatLabel}>
              {(['csv', 'xlsx'] as const).map((f) => (
                <button key={f} type="button" className={`app-filter-chip${format === f ? ' app-filter-chip-on' : ''}`} aria-pressed={format === f} onClick={() => setFormat(f)} data-testid={`export-format-${f}`}>
                  {f === 'csv' ? t.formatCsv : t.formatXlsx}
                </button>
              ))}
            </div>
            <IonButton expand="block" fill="outline" onClick={run(() => save(t.fileNames.catalogue, exports().catalogue(words())))} data-testid="export-catalogue">
              <IonIcon icon={cloudDownloadOutline} slot="start" aria-hidden="true" />
              {t.exportCatalogue}
            </IonButton>
            <div className="app-transfer-range">
              <div>
                <InputLabel text={t.fromLabel} />
                <IonInput className="app-input" fill="outline" type="date" value={from} onIonInput={(e) => setFrom(String(e.detail.value ?? ''))} aria-label={t.fromLabel} data-testid="export-from" />
              </div>
              <div>
                <InputLabel text={t.toLabel} />
                <IonInput className="app-input" fill="outline" type="date" value={to} onIonInput={(e) => setTo(String(e.detail.value ?? ''))} aria-label={t.toLabel} data-testid="export-to" />
              </div>
            </div>
            {range === null && <p className="app-field-error">{t.rangeInvalid}</p>}
            <IonButton expand="block" fill="outline" onClick={ranged(t.fileNames.sales, (r) => exports().sales(r, words()))} data-testid="export-sales">
              <IonIcon icon={cloudDownloadOutline} slot="start" aria-hidden="true" />
              {t.exportSales}
            </IonButton>
            <IonButton expand="block" fill="outline" onClick={ranged(t.fileNames.ledger, (r) => exports().ledger(r, words()))} data-testid="export-ledger">
              <IonIcon icon={cloudDownloadOutline} slot="start" aria-hidden="true" />
              {t.exportLedger}
            </IonButton>
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** What a clean file will do, and the buttons that import it or let it go. */
function ImportPreview(props: {
  readonly view: Extract<ImportView, { kind: 'preview' }>;
  readonly onApply: () => void;
  readonly onCancel: () => void;
}) {
  const t = useAppLocalizations().texts.transfer;
  const { plan, fileName, applying } = props.view;
  const changes = plan.created.length + plan.updated.length;
  return (
    <div className="app-transfer-preview" data-testid="import-preview">
      <p className="app-transfer-file">{t.fileName(fileName)}</p>
      <ul>
        <li data-testid="import-created">{t.willCreate(plan.created.length)}</li>
        <li data-testid="import-updated">{t.willUpdate(plan.updated.length)}</li>
        <li>{t.unchanged(plan.unchanged)}</li>
        {plan.newCategories.length > 0 && <li data-testid="import-categories">{t.newCategories(plan.newCategories.map((c) => c.name).join(', '))}</li>}
      </ul>
      {changes === 0 && <p>{t.nothingToImport}</p>}
      <div className="app-transfer-actions">
        <IonButton fill="outline" onClick={props.onCancel} disabled={applying} data-testid="import-cancel">
          {t.cancel}
        </IonButton>
        <IonButton onClick={props.onApply} disabled={applying || changes === 0} data-testid="import-confirm">
          {applying ? <IonSpinner name="crescent" slot="start" aria-hidden="true" /> : <IonIcon icon={cloudUploadOutline} slot="start" aria-hidden="true" />}
          {t.confirmImport}
        </IonButton>
      </div>
    </div>
  );
}
