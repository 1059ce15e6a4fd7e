// The Android project against what the adapters use: the permissions of the merged
// manifest (the app's and its plugins', less what the app removes) are exactly those
// the features need, and every plugin the adapters reach is in the native project.
// The generated plugin list exists once `npm run android:sync` has run.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const appDir = fileURLToPath(new URL('../../../', import.meta.url));
const androidDir = path.join(appDir, 'android');
const mainDir = path.join(androidDir, 'app/src/main');

const read = (file: string) => readFileSync(file, 'utf8');

/** The <uses-permission> names of a manifest, and those it removes with tools:node="remove". */
function permissions(manifest: string): { declared: string[]; removed: string[] } {
  const declared: string[] = [];
  const removed: string[] = [];
  for (const tag of manifest.replace(/<!--[\s\S]*?-->/g, '').match(/<uses-permission\b[^>]*>/g) ?? []) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1] ?? '';
    (/tools:node="remove"/.test(tag) ? removed : declared).push(name);
  }
  return { declared, removed };
}

/** The npm packages the native project builds, as `npx cap sync` wrote them into capacitor.settings.gradle, with their folders. */
function gradlePlugins(): { pkg: string; dir: string }[] {
  return [...read(path.join(androidDir, 'capacitor.settings.gradle')).matchAll(/new File\('([^']*node_modules\/(.+?)\/android)'\)/g)].map((m) => ({
    pkg: m[2] ?? '',
    dir: path.resolve(androidDir, m[1] ?? ''),
  }));
}

describe('the Android project', () => {
  it('asks for the permissions the features use, and nothing more', () => {
    const app = permissions(read(path.join(mainDir, 'AndroidManifest.xml')));
    const merged = new Set(app.declared);
    for (const { dir } of gradlePlugins()) {
      const manifest = path.join(dir, 'src/main/AndroidManifest.xml');
      if (existsSync(manifest)) for (const name of permissions(read(manifest)).declared) merged.add(name);
    }
    for (const name of app.removed) merged.delete(name);
    expect([...merged].sort()).toEqual(
      [
        'android.permission.BLUETOOTH',
        'android.permission.BLUETOOTH_CONNECT',
        'android.permission.BLUETOOTH_SCAN',
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.REQUEST_INSTALL_PACKAGES',
        'android.permission.VIBRATE',
      ].sort(),
    );
    const manifest = read(path.join(mainDir, 'AndroidManifest.xml'));
    // Scanning is declared as never used to find where the phone is, and the old
    // Bluetooth permission stops at Android 11, where "nearby devices" takes over.
    expect(manifest).toMatch(/android:name="android\.permission\.BLUETOOTH_SCAN"\s+android:usesPermissionFlags="neverForLocation"/);
    expect(manifest).toMatch(/android:name="android\.permission\.BLUETOOTH" android:maxSdkVersion="30"/);
  });

  it('builds every plugin the adapters reach, and registers the app\'s own', () => {
    const sources = readdirSync(path.join(appDir, 'src/platform/capacitor'))
      .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
      .map((file) => read(path.join(appDir, 'src/platform/capacitor', file)))
      .join('\n');
    const imported = [...sources.matchAll(/^import [^;]*? from '((?:@[^/']+\/)?[^.'/][^/']*)';$/gm)]
      .map((m) => m[1] ?? '')
      .filter((pkg) => pkg !== '@capacitor/core');
    expect(imported.length).toBeGreaterThan(5);

    const pluginList = path.join(mainDir, 'assets/capacitor.plugins.json');
    expect(existsSync(pluginList), 'run `npm run android:sync` first: it writes the plugin list').toBe(true);
    const registered = (JSON.parse(read(pluginList)) as { pkg: string }[]).map((entry) => entry.pkg);
    expect(registered.sort()).toEqual([...new Set(imported)].sort());
    expect(gradlePlugins().map(({ pkg }) => pkg).sort()).toEqual(registered.sort());

    // The app's own plugins: each name the adapters register is a plugin class of the
    // project that the main activity registers before the bridge starts.
    const own = [...sources.matchAll(/registerPlugin<\w+>\('(\w+)'\)/g)].map((m) => m[1] ?? '');
    const javaDir = path.join(mainDir, 'java/tn/mirelund/pos');
    const activity = read(path.join(javaDir, 'MainActivity.java'));
    for (const name of own) {
      const file = readdirSync(path.join(javaDir, 'plugins')).find((f) => read(path.join(javaDir, 'plugins', f)).includes(`name = "${name}"`));
      expect(file, `a plugin class named ${name}`).toBeDefined();
      expect(activity).toContain(`registerPlugin(${file!.replace('.java', '')}.class);`);
    }
    expect(own.sort()).toEqual(['Documents', 'PackageInstaller', 'SerialPrinter']);
  });

  it('carries the app\'s own id, name and version source', () => {
    const config = JSON.parse(read(path.join(appDir, 'capacitor.config.json'))) as { appId: string; appName: string };
    // The sign-in plugin bundles only Google's SDK (the others' would add their own permissions and weight).
    expect(config).toMatchObject({
      appId: 'tn.mirelund.pos',
      appName: 'Mirelund POS',
      plugins: { SocialLogin: { providers: { google: true, facebook: false, apple: false, twitter: false } } },
    });
    const gradle = read(path.join(androidDir, 'app/build.gradle'));
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain('versionName appPackage.version');
    expect(read(path.join(mainDir, 'res/values/strings.xml'))).toContain('<string name="app_name">Mirelund POS</string>');
  });
});
