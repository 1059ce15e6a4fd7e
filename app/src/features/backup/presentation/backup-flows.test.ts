import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductModel } from '../../../core/data/models/product-model';
import { SaleModel } from '../../../core/data/models/sale-model';
import { DateTime } from '../../../core/time/date-time';
import { AppLocalizations } from '../../../core/localization/app-localizations';
import { BackupAutoSettings } from '../../../core/utils/backup-auto-settings';
import { CreateBackupUseCase } from '../domain/usecases/create-backup-use-case';
import { RestoreBackupUseCase } from '../domain/usecases/restore-backup-use-case';
import { FakeConfirmDialog, FakeFilePicker, FakeMessageBar, FakeSaveDialog } from '../../../../test/fake-dialogs';
import { Phone } from '../../../../test/backup-test-env';
import { BackupBloc } from './bloc/backup-bloc';
import { CreateBackup, ResetBackupState, RestoreBackup } from './bloc/backup-event';
import { BackupState, BackupStatus } from './bloc/backup-state';
import type { BackupFlowContext } from './flows/backup-flow-context';
import { backupIfDue } from './flows/backup-if-due';
import { backupNow } from './flows/backup-now';
import { restoreBackupFlow } from './flows/restore-backup-flow';

let phone: Phone;
let bloc: BackupBloc;
let seen: BackupState[];
let flow: {
  saveDialog: FakeSaveDialog;
  filePicker: FakeFilePicker;
  confirmDialog: FakeConfirmDialog;
  messages: FakeMessageBar;
  reloads: unknown[];
  failures: string[];
  mounted: boolean;
  context: BackupFlowContext;
};

beforeEach(async () => {
  phone = await Phone.open();
  bloc = new BackupBloc({ createBackup: new CreateBackupUseCase(phone.repository), restoreBackup: new RestoreBackupUseCase(phone.repository) });
  seen = [];
  bloc.listen((state) => seen.push(state));
  const reloads: unknown[] = [];
  const f = {
    saveDialog: new FakeSaveDialog(),
    filePicker: new FakeFilePicker(),
    confirmDialog: new FakeConfirmDialog(),
    messages: new FakeMessageBar(),
    reloads,
    /** What reached the failure sink, as "context: message". */
    failures: [] as string[],
    mounted: true,
  };
  flow = {
    ...f,
    context: {
      backupBloc: bloc,
      reloadRestoredData: () => reloads.push('reloaded'),
      autoSettings: new BackupAutoSettings(phone.database.settingsBox, phone.clock),
      saveDialog: f.saveDialog,
      filePicker: f.filePicker,
      confirmDialog: f.confirmDialog,
      messages: f.messages,
      localizations: AppLocalizations.fr,
      clock: phone.clock,
      shopWide: () => phone.cloud.localData.isLinked,
      failures: { ignored: (error, context) => f.failures.push(`${context}: ${error instanceof Error ? error.message : String(error)}`) },
      isMounted: () => flow.mounted,
    },
  };
});
afterEach(async () => {
  await bloc.close();
  await phone.close();
});

const product = new ProductModel({ id: 'p1', name: 'Lait', barcode: '1', price: 1.5, stock: 3 });

describe('BackupBloc', () => {
  it('creates: creating, then created with the archive; a reset gives the initial state', async () => {
    bloc.add(new CreateBackup());
    await bloc.whenIdle();
    expect(seen.map((s) => s.status)).toEqual(['creating', 'created']);
    const bytes = seen[1]!.zipBytes!;
    expect(bytes.subarray(0, 4)).toEqual(Uint8Array.of(0x50, 0x4b, 0x03, 0x04));
    // A second creation keeps the previous archive while it runs.
    bloc.add(new CreateBackup());
    await bloc.whenIdle();
    expect(seen[2]).toEqual(new BackupState(BackupStatus.creating, bytes, null));
    bloc.add(new ResetBackupState());
    await bloc.whenIdle();
    expect(bloc.state).toEqual(new BackupState());
  });

  it('restores: restoring, then restored, or error with the failure text', async () => {
    const archive = (await phone.repository.createBackup()).fold(() => new Uint8Array(0), (b) => b);
    bloc.add(new RestoreBackup(archive));
    await bloc.whenIdle();
    bloc.add(new RestoreBackup(strToU8('not a zip')));
    await bloc.whenIdle();
    expect(seen.map((s) => [s.status, s.message])).toEqual([
      ['restoring', null], ['restored', null],
      ['restoring', null], ['error', 'Not a valid backup file: the file is not a ZIP archive'],
    ]);
  });

  it('reports a failed creation as an error with its text', async () => {
    await phone.database.settingsBox.put('logo', Uint8Array.of(1));
    bloc.add(new CreateBackup());
    await bloc.whenIdle();
    expect(bloc.state).toEqual(new BackupState(BackupStatus.error, null, 'The setting "logo" holds a value that a backup cannot hold'));
  });
});

describe('backupNow', () => {
  it('offers the archive under its dated name; a save counts for the schedule and shows the green message', async () => {
    await phone.database.productBox.put('p1', product);
    await backupNow(flow.context);
    expect(flow.saveDialog.saved.map((s) => [s.fileName, s.mimeType])).toEqual([['mirelund-pos-backup-2025-03-07_1845.zip', 'application/zip']]);
    expect(flow.saveDialog.saved[0]!.bytes).toEqual(seen.find((s) => s.status === 'created')!.zipBytes);
    expect(phone.database.settingsBox.get('backup_auto_last_at')).toBe('2025-03-07T18:45:09.123');
    expect(flow.messages.shown).toEqual(['green: Sauvegarde enregistrée avec succès']);
    await bloc.whenIdle();
    expect(bloc.state).toEqual(new BackupState());
  });

  it('when scheduled, offers the dialog only while due; a cancelled one is offered again at the next opening', async () => {
    await backupIfDue(flow.context);
    expect(seen).toEqual([]);
    await flow.context.autoSettings.setEnabled(true);
    flow.saveDialog.answer = 'cancel';
    await backupIfDue(flow.context);
    expect([flow.context.autoSettings.isDue, flow.messages.shown, seen.filter((s) => s.status === 'created').length]).toEqual([true, [], 1]);
    flow.saveDialog.answer = 'save';
    await backupIfDue(flow.context);
    await backupIfDue(flow.context);
    expect([flow.context.autoSettings.isDue, flow.saveDialog.saved.length]).toEqual([false, 1]);
  });

  it('shows the red message when saving fails', async () => {
    flow.saveDialog.answer = 'fail';
    await backupNow(flow.context);
    expect(flow.messages.shown).toEqual(['red: Échec de la sauvegarde']);
    expect(flow.failures).toEqual([expect.stringMatching(/^backup save: /)]);
    expect(phone.database.settingsBox.get('backup_auto_last_at')).toBeUndefined();
  });

  it('opens no dialog when the archive cannot be built, and leaves the message to the settings page', async () => {
    await phone.database.settingsBox.put('logo', Uint8Array.of(1));
    await backupNow(flow.context);
    await bloc.whenIdle();
    expect([flow.saveDialog.saved.length, flow.messages.shown]).toEqual([0, []]);
    expect(seen.map((s) => s.status)).toEqual(['creating', 'error', 'idle']);
    expect(flow.failures).toEqual([expect.stringMatching(/^backup: /)]);
  });

  it.each([
    ['download', 'neutral: Téléchargée'],
    ['share', 'neutral: Partagée'],
  ] as const)('counts a file handed over (%s) only once the user says it was kept', async (answer, told) => {
    flow.saveDialog.answer = answer;
    flow.confirmDialog.answer = false;
    await backupNow(flow.context);
    expect(flow.messages.shown).toEqual([told]);
    expect(flow.confirmDialog.asked.map((c) => [c.title, c.confirmLabel, c.cancelLabel])).toEqual([['Fichier gardé ?', 'Oui, il est gardé', 'Pas encore']]);
    expect(flow.confirmDialog.asked[0]!.message).toContain('mirelund-pos-backup-2025-03-07_1845.zip');
    expect(phone.database.settingsBox.get('backup_auto_last_at')).toBeUndefined();

    flow.confirmDialog.answer = true;
    await backupNow(flow.context);
    expect(flow.messages.shown).toEqual([told, told, 'green: Sauvegarde enregistrée avec succès']);
    expect(phone.database.settingsBox.get('backup_auto_last_at')).toBe('2025-03-07T18:45:09.123');
  });

  it('counts a save made after the screen went away, without a message', async () => {
    flow.saveDialog.whileOpen = () => {
      flow.mounted = false;
    };
    await backupNow(flow.context);
    expect(phone.database.settingsBox.get('backup_auto_last_at')).toBe('2025-03-07T18:45:09.123');
    expect(flow.messages.shown).toEqual([]);
  });

  it('stops when the screen is gone once the archive is built, and lets the archive go', async () => {
    flow.mounted = false;
    await backupNow(flow.context);
    await bloc.whenIdle();
    expect([flow.saveDialog.saved.length, bloc.state]).toEqual([0, new BackupState()]);
  });
});

describe('restoreBackupFlow', () => {
  async function archiveWithOneProduct(): Promise<Uint8Array> {
    const other = await Phone.open();
    await other.database.productBox.put('p1', product);
    const archive = (await other.repository.createBackup()).fold(() => new Uint8Array(0), (b) => b);
    await other.close();
    return archive;
  }

  it('asks first, picks a .zip, restores, reloads the products and the shop profile, and says so', async () => {
    flow.filePicker.pick('sauvegarde.zip', await archiveWithOneProduct());
    await restoreBackupFlow(flow.context);
    expect(flow.confirmDialog.asked).toEqual([{
      title: 'Restaurer une sauvegarde ?',
      message: 'Cette action remplacera toutes les données actuelles (produits, ventes, clients, stock) par celles du fichier de sauvegarde. Cette opération est irréversible.',
      cancelLabel: 'Annuler',
      confirmLabel: 'Restaurer',
      destructive: true,
    }]);
    expect(flow.filePicker.asked).toEqual([['zip']]);
    expect(phone.database.productBox.get('p1')).toEqual(product);
    expect(flow.messages.shown).toEqual(['green: Restauration réussie']);
    expect(flow.reloads).toEqual(['reloaded']);
    await bloc.whenIdle();
    expect(bloc.state.status).toBe('idle');
  });

  it('on a phone linked to a shop, says first that every phone is replaced, then how many newer records stay', async () => {
    await phone.cloud.cloudStore.setLinkedShop('shop-1');
    await phone.database.saleBox.put('s-new', new SaleModel({ id: 's-new', date: new DateTime(Date.UTC(2025, 5, 1), true), items: [], total: 3, paymentType: 'cash', amountPaid: 3 }));
    flow.filePicker.pick('sauvegarde.zip', await archiveWithOneProduct());
    await restoreBackupFlow(flow.context);
    expect(flow.confirmDialog.asked.map((c) => c.title)).toEqual(['Restaurer pour toute la boutique ?']);
    expect(flow.confirmDialog.asked[0]?.message).toContain('sur tous les téléphones de la boutique');
    expect(flow.messages.shown).toEqual([
      'green: Restauration réussie pour toute la boutique — 1 vente(s) ou mouvement(s) de stock plus récents que la sauvegarde conservés',
    ]);
    expect(phone.database.saleBox.keys()).toEqual(['s-new']);
  });

  it('shows the failure in the language of the screen, and changes nothing', async () => {
    await phone.database.productBox.put('p1', product);
    flow.filePicker.pick('x.zip', zipSync({ 'data.json': strToU8('{"schemaVersion":2}') }));
    await restoreBackupFlow({ ...flow.context, localizations: AppLocalizations.ar });
    flow.filePicker.pick('x.zip', zipSync({ 'Data.json': strToU8('{}') }));
    await restoreBackupFlow(flow.context);
    // A sound archive whose writing fails: undone, and said so.
    flow.filePicker.pick('x.zip', await archiveWithOneProduct());
    const stop = phone.database.productBox.watch((change) => {
      if (change.kind !== 'clear') return;
      stop();
      phone.boxFiles.writeFaults.push('reject');
    });
    await restoreBackupFlow(flow.context);
    expect(flow.messages.shown.slice(0, 2)).toEqual([
      'red: هذه النسخة الاحتياطية من إصدار آخر: تعذّرت استعادتها',
      "red: Ce fichier n'est pas une sauvegarde Mirelund POS",
    ]);
    expect(flow.messages.shown[2]).toMatch(/^red: Échec de la restauration : vos données n'ont pas été modifiées\. .*injected/);
    expect(phone.database.productBox.values()).toEqual([product]);
    expect(flow.reloads).toEqual([]);
    await bloc.whenIdle();
    expect(bloc.state.status).toBe('idle');
  });

  it.each([
    ['the user says no', () => { flow.confirmDialog.answer = false; }],
    ['no file is picked', () => { flow.filePicker.files = []; }],
    ['the screen is gone after the question', () => { flow.confirmDialog.confirm = (c) => { flow.confirmDialog.asked.push(c); flow.mounted = false; return Promise.resolve(true); }; }],
  ])('does nothing when %s', async (_, arrange) => {
    flow.filePicker.pick('x.zip', await archiveWithOneProduct());
    arrange();
    await restoreBackupFlow(flow.context);
    expect([seen, flow.messages.shown, phone.database.productBox.length]).toEqual([[], [], 0]);
  });

  it('shows why a picked file could not be read', async () => {
    flow.filePicker.pick('x.zip', new Error('permission denied'));
    await restoreBackupFlow(flow.context);
    expect([seen, flow.messages.shown]).toEqual([[], ['red: Erreur : permission denied']]);
  });
});
