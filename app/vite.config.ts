import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';

// The version the app reports (settings page, error and device reports) is the app
// package's, with the build number from BUILD_NUMBER (1 for local builds).
const appPackage = JSON.parse(readFileSync(fileURLToPath(new URL('./package.json', import.meta.url)), 'utf8')) as {
  version: string;
};

/** Every file under `dir`, as '/'-separated paths relative to it. */
function filesUnder(dir: string, prefix = ''): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full, `${prefix}${name}/`) : [`${prefix}${name}`];
  });
}

const compressible = /\.(js|css|html|svg|json|webmanifest|wasm|txt)$/;

/**
 * After the build: the service worker's file list (precache.json, named by a hash of
 * every file's contents, so each build gets its own cache), and a gzip copy of each
 * compressible file that the backend sends to browsers accepting it.
 */
function offlineBuild(): Plugin {
  let outDir = '';
  let android = false;
  return {
    name: 'mirelund-offline-build',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      android = config.mode === 'android';
    },
    closeBundle() {
      // The Android package serves its files from its own assets: no worker cache, no
      // second, compressed copy of each file, and no WOFF fonts, which the system's web
      // view (a Chromium that reads WOFF2) never fetches.
      if (android) {
        for (const file of filesUnder(outDir)) if (file.endsWith('.woff') || file === 'sw.js') rmSync(path.join(outDir, file));
        return;
      }
      const files = filesUnder(outDir).filter((file) => !file.endsWith('.gz') && file !== 'precache.json');
      const hash = createHash('sha256');
      for (const file of files.sort()) hash.update(file).update(readFileSync(path.join(outDir, file)));
      // The worker fetches itself; older font formats are never used by a browser that runs the app.
      const cached = files.filter((file) => file !== 'sw.js' && !file.endsWith('.woff'));
      const manifest = { version: hash.digest('hex').slice(0, 16), files: cached.map((file) => `/${file}`) };
      writeFileSync(path.join(outDir, 'precache.json'), JSON.stringify(manifest));
      for (const file of [...files, 'precache.json']) {
        if (!compressible.test(file)) continue;
        const bytes = readFileSync(path.join(outDir, file));
        const gzipped = gzipSync(bytes, { level: 9 });
        if (gzipped.length < bytes.length) writeFileSync(path.join(outDir, `${file}.gz`), gzipped);
      }
    },
  };
}

/**
 * The app runs Ionic in its Material ("md") mode only (set once at start-up, never per
 * component), so the iOS style sheets that every Ionic component carries beside its
 * Material ones are never applied: the build leaves them out.
 */
function materialStylesOnly(): Plugin {
  const component = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
  const iosSheet = /\bios:(?:"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*')(?=,md:)/g;
  return {
    name: 'mirelund-material-styles-only',
    apply: 'build',
    transform(code, id) {
      if (!component.test(id) || !code.includes('ios:')) return null;
      return { code: code.replace(iosSheet, 'ios:""'), map: null };
    },
  };
}

/**
 * Each ionicon a module of its own. The icons package is one module of constants, and a
 * module lands whole in one chunk: every icon any page used would ship in the first
 * chunk. The app's `import { a, b as c } from 'ionicons/icons'` become one import per
 * icon, so an icon travels with the pages that show it.
 */
function iconPerModule(): Plugin {
  const prefix = 'virtual:ionicon/';
  const iconImport = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
  let icons: Map<string, string> | undefined;
  const iconData = (name: string): string => {
    icons ??= new Map(
      [...readFileSync(fileURLToPath(import.meta.resolve('ionicons/icons')), 'utf8').matchAll(/^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm)].map(
        (match) => [match[1] ?? '', match[2] ?? '""'],
      ),
    );
    const data = icons.get(name);
    if (data === undefined) throw new Error(`ionicons has no icon "${name}"`);
    return data;
  };
  return {
    name: 'mirelund-icon-per-module',
    apply: 'build',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.tsx?$/.test(id) || !code.includes('ionicons/icons')) return null;
      const replaced = code.replace(iconImport, (_, names: string) =>
        names
          .split(',')
          .map((part) => part.trim())
          .filter((part) => part !== '')
          .map((part) => {
            const [name, alias = name] = part.split(/\s+as\s+/);
            return `import ${alias} from '${prefix}${name}';`;
          })
          .join('\n'),
      );
      return { code: replaced, map: null };
    },
    resolveId(source) {
      return source.startsWith(prefix) ? `\0${source}` : null;
    },
    load(id) {
      return id.startsWith(`\0${prefix}`) ? `export default ${iconData(id.slice(prefix.length + 1))};` : null;
    },
  };
}

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [iconPerModule(), react(), materialStylesOnly(), offlineBuild()],
  define: {
    __APP_VERSION__: JSON.stringify(appPackage.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env['BUILD_NUMBER']?.trim() || '1'),
  },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // The service worker caches the whole build; a source map is not part of what runs.
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define their element class; the element is
        // registered by the React wrapper that uses it. Without this rule every Ionic
        // component (date pickers, menus, ranges…) would ship in the first chunk, used
        // or not, because the package does not declare itself free of side effects.
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false }],
      },
    },
  },
});
