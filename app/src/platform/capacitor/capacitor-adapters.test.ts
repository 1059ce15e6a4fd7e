// The Android adapters over small stand-ins of their plugins' JavaScript interfaces:
// what each adapter asks of its plugin, and what it makes of the answers. The plugins'
// native sides run only on a phone.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../node/node-file-system';
import { GoogleSignInCancelled } from '../ports';
import { secretStoreSuite } from '../secret-store.suite';
import { base64ToBytes, bytesToBase64 } from './base64';
import { CapacitorBluetoothPrinterPlugin } from './capacitor-bluetooth-printer-plugin';
import { CapacitorFilePicker, CapacitorSaveFileDialog } from './capacitor-file-dialogs';
import { CapacitorGoogleSignIn } from './capacitor-google-sign-in';
import { CapacitorPackageInstaller } from './capacitor-package-installer';
import { openCapacitorSecretStore } from './capacitor-secret-store';
import { CapacitorAppInfo, CapacitorAppLifecycle, CapacitorBluetoothSettings } from './capacitor-system';
import type { AppNative, FilesystemNative, NativeSettingsNative, SecureStorageNative, SocialLoginNative } from './plugin-interfaces';

/** The cache folder of @capacitor/filesystem, in memory; addresses are file:///cache/<path>. */
class CacheStandIn implements FilesystemNative {
  readonly files = new Map<string, Uint8Array>();
  /**
   * Counts writeFile and appendFile together, so a test can tell in how many pieces a file crossed
   * the bridge.
   */
  writes = 0;

  writeFile(o: { path: string; data: string }): Promise<{ uri: string }> {
    this.writes += 1;
    this.files.set(o.path, base64ToBytes(o.data));
    return Promise.resolve({ uri: `file:///cache/${o.path}` });
  }
  /**
   * Appending to an unknown path starts from zero bytes instead of failing, so a missing first
   * writeFile would show in the write count or the contents, not as an error here.
   */
  appendFile(o: { path: string; data: string }): Promise<void> {
    this.writes += 1;
    const before = this.files.get(o.path) ?? new Uint8Array(0);
    const added = base64ToBytes(o.data);
    const joined = new Uint8Array(before.length + added.length);
    joined.set(before);
    joined.set(added, before.length);
    this.files.set(o.path, joined);
    return Promise.resolve();
  }
  readFile(o: { path: string }): Promise<{ data: string }> {
    const bytes = this.files.get(o.path.replace('file:///cache/', ''));
    return bytes === undefined ? Promise.reject(new Error(`File does not exist: ${o.path}`)) : Promise.resolve({ data: bytesToBase64(bytes) });
  }
  deleteFile(o: { path: string }): Promise<void> {
    this.files.delete(o.path);
    return Promise.resolve();
  }
  /**
   * Builds the address from the path alone and does not check that the file exists.
   */
  getUri(o: { path: string }): Promise<{ uri: string }> {
    return Promise.resolve({ uri: `file:///cache/${o.path}` });
  }
}

class SettingsStandIn implements NativeSettingsNative {
  readonly opened: string[] = [];
  status = true;
  /**
   * The request is recorded before the status is answered, so a screen the system refuses to open
   * still appears in `opened`.
   */
  open(o: { optionAndroid: string }): Promise<{ status: boolean }> {
    this.opened.push(o.optionAndroid);
    return Promise.resolve({ status: this.status });
  }
}

/**
 * Rethrows, so an adapter that chains it as `.catch(reportError)` rejects and the test fails
 * instead of swallowing the error. The save dialog does so when it deletes a staged copy.
 */
const noReport = (error: unknown) => {
  throw error;
};

describe('CapacitorBluetoothPrinterPlugin', () => {
  it('lists paired printers as name#address, connects, writes the bytes whole and asks for the permission', async () => {
    const written: Uint8Array[] = [];
    const plugin = new CapacitorBluetoothPrinterPlugin({
      requestBluetooth: () => Promise.resolve({ granted: false }),
      // The second name already has a space before its "#". Replacing the "#" with another space
      // gives the two spaces expected below, and leaves exactly one "#" in the result, the one
      // before the address.
      pairedDevices: () => Promise.resolve({ devices: [{ name: 'RPP02N', address: '66:22:B3:0A:11:F0' }, { name: 'Caisse #2', address: '00:11:22:33:44:55' }] }),
      // Only the second address connects, so one run shows both answers coming through the adapter
      // unchanged.
      connect: ({ address }) => Promise.resolve({ connected: address === '00:11:22:33:44:55' }),
      disconnect: () => Promise.resolve({ disconnected: true }),
      // push returns the new length, which is at least 1, so this records the decoded bytes and
      // answers true in one expression.
      write: ({ data }) => Promise.resolve({ written: written.push(base64ToBytes(data)) > 0 }),
    });
    // A "#" in a name would make the address unreadable.
    expect(await plugin.pairedDevices()).toEqual(['RPP02N#66:22:B3:0A:11:F0', 'Caisse  2#00:11:22:33:44:55']);
    expect([await plugin.connect('66:22:B3:0A:11:F0'), await plugin.connect('00:11:22:33:44:55')]).toEqual([false, true]);
    // 13 shares no factor with 256, so the pattern runs through all 256 byte values before
    // repeating; a lossy text conversion on the way would change some of them.
    const receipt = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 13) % 256);
    expect(await plugin.writeBytes(receipt)).toBe(true);
    // One entry per write call: a single true means both that the bytes are unchanged and that the
    // adapter sent them in one call, without splitting them itself.
    expect(written.map((bytes) => Buffer.from(bytes).equals(receipt))).toEqual([true]);
    expect([await plugin.disconnect(), await plugin.requestPermissions()]).toEqual([true, false]);
  });
});

describe('openCapacitorSecretStore', () => {
  // The secure-storage plugin of one installation: a store of texts that outlives the app's runs.
  const installation = (): SecureStorageNative => {
    // The map belongs to one call of installation(): stores opened over the same object share
    // their values, while another call starts empty.
    const values = new Map<string, string>();
    return { get: (key) => Promise.resolve(values.get(key) ?? null), set: (key, data) => Promise.resolve(void values.set(key, data)) };
  };
  // Kept outside the suite's callbacks so that each open() finds what an earlier one stored, as
  // after a restart of the app. openOther builds a new installation on each call and so shares
  // nothing with it.
  const mine = installation();
  secretStoreSuite('Android keystore (secure-storage stand-in)', {
    open: () => openCapacitorSecretStore(mine),
    openOther: () => openCapacitorSecretStore(installation()),
  });

  it('refuses a stored key that is not an AES-256 key rather than sealing with it', async () => {
    // Whatever name is asked for, the stored value decodes to 7 bytes, where an AES-256 key has
    // 32. Opening must reject at once; `set` would accept a replacement key, so a silent overwrite
    // would make this test fail.
    await expect(openCapacitorSecretStore({ get: () => Promise.resolve(bytesToBase64(new Uint8Array(7))), set: () => Promise.resolve() })).rejects.toThrow('not an AES-256 key');
  });
});

describe('CapacitorGoogleSignIn', () => {
  // Wraps a given login answer in a whole plugin. `asked` collects the arguments of initialize and
  // logout in call order; login calls are not recorded, which is why the first test expects two
  // entries after three calls.
  function signIn(login: SocialLoginNative['login']) {
    const asked: unknown[] = [];
    const native: SocialLoginNative = {
      initialize: (o) => Promise.resolve(void asked.push(o)),
      login,
      logout: (o) => Promise.resolve(void asked.push(o)),
    };
    return { adapter: new CapacitorGoogleSignIn(native), asked };
  }

  it('initialises with the web client id and yields the chosen account\'s ID token', async () => {
    const { adapter, asked } = signIn(() => Promise.resolve({ result: { idToken: 'eyJ.token', profile: { email: 'amel@example.com' } } }));
    await adapter.initialize('123-web.apps.googleusercontent.com');
    expect(await adapter.signIn()).toEqual({ idToken: 'eyJ.token', email: 'amel@example.com' });
    await adapter.signOut();
    expect(asked).toEqual([{ google: { webClientId: '123-web.apps.googleusercontent.com' } }, { provider: 'google' }]);
  });

  // The adapter tells a cancel from a failure only by looking for "cancel" in the message, in any
  // case: "activity is cancelled" matches, "No credentials available" does not. The third login
  // resolves, and the adapter itself throws because the result holds no idToken.
  it.each([
    ['a closed chooser is a cancel', () => Promise.reject(new Error('Google Sign-In failed: activity is cancelled by the user.')), GoogleSignInCancelled],
    ['a platform failure stays one', () => Promise.reject(new Error('Google Sign-In failed: No credentials available')), Error],
    ['an answer without ID token fails', () => Promise.resolve({ result: { serverAuthCode: 'x' } }), Error],
  ] as const)('%s', async (_case, login, kind) => {
    // The catch turns the rejection into a value to inspect. Should signIn() wrongly resolve,
    // `error` would be a plain account object and the instance check below would fail.
    const error: unknown = await signIn(login).adapter.signIn().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    // A cancel that is itself a kind of Error would pass the check above, so plain failures must
    // also be shown not to be cancels.
    if (kind === Error) expect(error).not.toBeInstanceOf(GoogleSignInCancelled);
  });
});

describe('CapacitorPackageInstaller', () => {
  let root: string;
  beforeEach(async () => {
    // A new folder for each test; the NodeFileSystem below is rooted here, so the package's path
    // is just its file name.
    root = await mkdtemp(path.join(tmpdir(), 'capacitor-installer-'));
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  it('copies the downloaded package into the cache in pieces and opens it there; a refusal leads to the app\'s settings', async () => {
    // Staging moves 1,048,576 bytes at a time, so 2,500,000 bytes take two full pieces and one of
    // 402,848: one writeFile and two appendFile calls, the 3 writes expected below.
    const apk = Uint8Array.from({ length: 2_500_000 }, (_, i) => (i * 7) % 256);
    await writeFile(path.join(root, 'mirelund-pos-1.4.0.apk'), apk);
    const cache = new CacheStandIn();
    const settings = new SettingsStandIn();
    const installed: string[] = [];
    // Read by canInstall at each call, so changing it later changes the answer of the same
    // installer.
    let granted = false;
    const installer = new CapacitorPackageInstaller({
      installer: {
        canInstall: () => Promise.resolve({ granted }),
        // A rejection here and a plain `granted: false` above must both reach the caller as false.
        requestInstallPermission: () => Promise.reject(new Error('no settings activity')),
        install: ({ path: where }) => Promise.resolve(void installed.push(where)),
      },
      filesystem: cache,
      settings,
      fs: new NodeFileSystem(root),
    });
    // The permission queries never reject.
    expect([await installer.canInstallPackages(), await installer.requestInstallPermission()]).toEqual([false, false]);
    granted = true;
    expect(await installer.canInstallPackages()).toBe(true);
    await installer.install('mirelund-pos-1.4.0.apk');
    expect(installed).toEqual(['file:///cache/updates/mirelund-pos-1.4.0.apk']);
    // Compared as buffers: an element-by-element comparison of megabytes takes seconds.
    expect(Buffer.from(cache.files.get('updates/mirelund-pos-1.4.0.apk')!).equals(apk)).toBe(true);
    expect(cache.writes).toBe(3);
    await installer.openAppSettings();
    expect(settings.opened).toEqual(['application_details']);
  });
});

describe('CapacitorSaveFileDialog and CapacitorFilePicker', () => {
  const archive = { fileName: 'mirelund-pos-backup-2026-03-07_1845.zip', bytes: Uint8Array.of(80, 75, 3, 4, 9), mimeType: 'application/zip' };

  it('saves where the document picker says, only once written; a cancel leaves no staged copy', async () => {
    const cache = new CacheStandIn();
    const copied: Uint8Array[] = [];
    // Differs from the requested name by " (1)", so the test shows that the reported location is
    // the picker's answer and not the name asked for. Later rounds set null and undefined, the two
    // forms a cancel can take.
    let chosen: string | null | undefined = 'mirelund-pos-backup-2026-03-07_1845 (1).zip';
    const dialog = new CapacitorSaveFileDialog({
      documents: {
        save: async ({ source, fileName, mimeType }) => {
          expect([fileName, mimeType]).toEqual([archive.fileName, 'application/zip']);
          // Reads the staged copy while the dialog is still open, which works only if the adapter
          // wrote the file before calling save and passed its full address as `source`.
          if (typeof chosen === 'string') copied.push(base64ToBytes((await cache.readFile({ path: source })).data));
          return chosen === undefined ? {} : { name: chosen };
        },
      },
      share: { share: () => Promise.reject(new Error('the share sheet is not for phones with a document picker')) },
      filesystem: cache,
      reportError: noReport,
    });
    expect(await dialog.save(archive)).toEqual({ kind: 'saved', location: 'mirelund-pos-backup-2026-03-07_1845 (1).zip' });
    expect(copied).toEqual([archive.bytes]);
    for (const cancel of [null, undefined]) {
      // A successful save leaves its staged copy in the cache, so the map is emptied first; the
      // empty list checked below then speaks only of this round's copy.
      cache.files.clear();
      chosen = cancel;
      expect(await dialog.save(archive)).toBeNull();
      expect([...cache.files.keys()]).toEqual([]);
    }
  });

  it('shares the staged file where the phone has no document picker, and says so rather than "saved"', async () => {
    const cache = new CacheStandIn();
    const shared: string[][] = [];
    // The share function reads this variable when it is called, so each new value decides the
    // outcome of the next save.
    let answer: Promise<{ activityType?: string }> = Promise.resolve({ activityType: 'com.google.android.apps.docs' });
    const dialog = new CapacitorSaveFileDialog({
      documents: { save: () => Promise.reject(Object.assign(new Error('This phone has no document picker'), { code: 'NO_PICKER' })) },
      share: { share: (o) => (shared.push(o.files ?? []), answer) },
      filesystem: cache,
      reportError: noReport,
    });
    expect(await dialog.save(archive)).toEqual({ kind: 'shared' });
    expect(shared).toEqual([[`file:///cache/outgoing/${archive.fileName}`]]);
    // The staged copy is still there after sharing; the adapter deletes it only when the document
    // picker was cancelled.
    expect(cache.files.get(`outgoing/${archive.fileName}`)).toEqual(archive.bytes);
    // This promise rejects before save() has attached a handler. The fakes on the way settle in
    // microtasks, so the handler is in place before Node looks for unhandled rejections; a real
    // delay in one of them could make the run report one.
    answer = Promise.reject(new Error('Share canceled'));
    expect(await dialog.save(archive)).toBeNull();
    answer = Promise.reject(new Error('No app can share this file'));
    await expect(dialog.save(archive)).rejects.toThrow('No app can share');
  });

  it('picks archives only, reads one when asked, and reads a closed picker as nothing picked', async () => {
    const cache = new CacheStandIn();
    cache.files.set('content://downloads/7', Uint8Array.of(1, 2, 3));
    // Two files come back although one was asked for, so the adapter's own filter is tested:
    // "Sauvegarde.ZIP" matches ".zip" once lower-cased, and "photo.jpg" is dropped.
    let answer: Promise<{ files: { name: string; path?: string; mimeType: string; size: number }[] }> = Promise.resolve({
      files: [{ name: 'Sauvegarde.ZIP', path: 'content://downloads/7', mimeType: 'application/zip', size: 3 }, { name: 'photo.jpg', path: 'content://x', mimeType: 'image/jpeg', size: 1 }],
    });
    const asked: unknown[] = [];
    const picker = new CapacitorFilePicker({ picker: { pickFiles: (o) => (asked.push(o), answer) }, filesystem: cache });
    const picked = await picker.pickFiles({ extensions: ['zip'] });
    expect(picked.map((f) => f.name)).toEqual(['Sauvegarde.ZIP']);
    expect(await picked[0]!.bytes()).toEqual(Uint8Array.of(1, 2, 3));
    // `readData: false` keeps the contents out of the picker's answer; the bytes checked above
    // came from a separate readFile on the file's path.
    expect(asked).toEqual([{ types: ['application/zip'], limit: 1, readData: false }]);
    // Matched by "cancel" in the message and turned into an empty list; the "Permission denied"
    // further down has no such word and is passed on.
    answer = Promise.reject(new Error('pickFiles canceled.'));
    expect(await picker.pickFiles({ extensions: ['zip'] })).toEqual([]);
    answer = Promise.reject(new Error('Permission denied'));
    await expect(picker.pickFiles({ extensions: ['zip'] })).rejects.toThrow('Permission denied');
  });
});

describe('the app, the system and its settings screens', () => {
  function app(): AppNative & { tell(active: boolean): void; removed: number } {
    const listeners: ((s: { isActive: boolean }) => void)[] = [];
    const stand = {
      removed: 0,
      getInfo: () => Promise.resolve({ version: '1.4.0', build: '12' }),
      addListener: (_event: string, listener: (s: { isActive: boolean }) => void) => {
        listeners.push(listener);
        // Only counts the removal and leaves the listener in the list, so tell() goes on reaching
        // it afterwards.
        return Promise.resolve({ remove: () => Promise.resolve(void (stand.removed += 1)) });
      },
      minimizeApp: () => Promise.resolve(),
      tell: (active: boolean) => listeners.forEach((l) => l({ isActive: active })),
    };
    return stand as AppNative & { tell(active: boolean): void; removed: number };
  }

  it('reads the package\'s version and Android\'s, and never rejects', async () => {
    const info = new CapacitorAppInfo({ app: app(), device: { getInfo: () => Promise.resolve({ platform: 'android', osVersion: '14', operatingSystem: 'android' }) } });
    expect([await info.version(), await info.osVersion(), await info.platform()]).toEqual([{ name: '1.4.0', buildNumber: '12' }, '14', 'android 14']);
    // Both sources of information fail here, yet the version becomes null and the platform falls
    // back to "android unknown".
    const broken = new CapacitorAppInfo({
      app: { ...app(), getInfo: () => Promise.reject(new Error('no bridge')) },
      device: { getInfo: () => Promise.reject(new Error('no bridge')) },
    });
    expect([await broken.version(), await broken.platform()]).toEqual([null, 'android unknown']);
  });

  it('tells the foreground and the background until stopped', async () => {
    const native = app();
    const seen: string[] = [];
    const stop = new CapacitorAppLifecycle(native, noReport).observe((state) => seen.push(state));
    native.tell(false);
    native.tell(true);
    stop();
    // The listener is still called here, so `seen` stays at two entries only if the adapter itself
    // stops passing states on after stop().
    native.tell(false);
    // addListener hands over its handle through a promise, so the removal may come a microtask
    // after stop(); this wait lets it happen before `removed` is read.
    await Promise.resolve();
    expect(seen).toEqual(['paused', 'resumed']);
    expect(native.removed).toBe(1);
  });

  it('opens the Bluetooth settings, and says so when the system cannot', async () => {
    const settings = new SettingsStandIn();
    await new CapacitorBluetoothSettings(settings).open();
    settings.status = false;
    await expect(new CapacitorBluetoothSettings(settings).open()).rejects.toThrow('could not be opened');
    // Both attempts asked for the same screen; the second is listed although it was refused, since
    // the false status is turned into an error only after the call.
    expect(settings.opened).toEqual(['bluetooth', 'bluetooth']);
  });
});
