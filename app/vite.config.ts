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

/**
 * Ionic's plain component wrappers each a module of their own, for the same reason as
 * the icons: `@ionic/react` is one module, so every component any page used (selects,
 * toggles, search bars, with their popovers) would ship in the first chunk and the
 * sign-in page would wait for all of them. A wrapper made by `createComponent` needs
 * nothing else of that module; its definition is copied into a module per component,
 * and the app's imports of it point there. The routing wrappers (buttons, items, cards),
 * the overlays and the router stay in `@ionic/react`.
 */
function ionicComponentPerModule(): Plugin {
  const prefix = 'virtual:ionic-component/';
  const ionicImport = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g;
  let wrappers: Map<string, string> | undefined;
  const definitions = (): Map<string, string> => {
    if (wrappers !== undefined) return wrappers;
    const source = readFileSync(fileURLToPath(import.meta.resolve('@ionic/react')), 'utf8');
    wrappers = new Map();
    for (const match of source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm)) {
      const [, name = '', body = ''] = match;
      const tag = /tagName: '(ion-[a-z-]+)'/.exec(body)?.[1];
      // Only wrappers that refer to nothing but their element and its definition.
      const elementClass = /elementClass: \w+\$1\b/;
      const define = /defineCustomElement: defineCustomElement\$[\w$]+/;
      const rest = body.replace(elementClass, '').replace(define, '').replace(/react: React/, '');
      if (tag === undefined || !elementClass.test(body) || !define.test(body) || /[\w$]\$/.test(rest)) continue;
      const options = body.replace(elementClass, 'elementClass: Element').replace(define, 'defineCustomElement');
      wrappers.set(
        name,
        [
          `import React from 'react';`,
          `import { createComponent } from '@stencil/react-output-target/runtime';`,
          `import { ${name} as Element, defineCustomElement } from '@ionic/core/components/${tag}.js';`,
          `export default /*@__PURE__*/ createComponent({\n${options}\n});`,
        ].join('\n'),
      );
    }
    return wrappers;
  };
  return {
    name: 'mirelund-ionic-component-per-module',
    apply: 'build',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.tsx?$/.test(id) || !code.includes('@ionic/react')) return null;
      const own = definitions();
      const replaced = code.replace(ionicImport, (statement: string, names: string) => {
        const parts = names.split(',').map((part) => part.trim()).filter((part) => part !== '');
        const moved = parts.filter((part) => own.has(part.split(/\s+as\s+/)[0] ?? ''));
        if (moved.length === 0) return statement;
        const kept = parts.filter((part) => !moved.includes(part));
        return [
          ...(kept.length > 0 ? [`import { ${kept.join(', ')} } from '@ionic/react';`] : []),
          ...moved.map((part) => {
            const [name, alias = name] = part.split(/\s+as\s+/);
            return `import ${alias} from '${prefix}${name}';`;
          }),
        ].join('\n');
      });
      return replaced === code ? null : { code: replaced, map: null };
    },
    resolveId(source) {
      return source.startsWith(prefix) ? `\0${source}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${prefix}`)) return null;
      const name = id.slice(prefix.length + 1);
      const module = definitions().get(name);
      if (module === undefined) throw new Error(`@ionic/react has no plain wrapper "${name}"`);
      return module;
    },
  };
}

/**
 * Page titles wrap instead of ending in "…": at a large text size a title is wider
 * than its bar, and the whole of it must read. The title's ellipsis lives in its own
 * shadow style sheet, which no page style reaches and which has no part to style.
 */
function wrappingTitles(): Plugin {
  const component = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
  const ellipsis = '.toolbar-title{display:block;width:100%;text-overflow:ellipsis;white-space:nowrap;overflow:hidden;';
  return {
    name: 'mirelund-wrapping-titles',
    apply: 'build',
    transform(code, id) {
      if (!component.test(id) || !code.includes(ellipsis)) return null;
      return { code: code.replaceAll(ellipsis, '.toolbar-title{display:block;width:100%;white-space:normal;overflow-wrap:anywhere;'), map: null };
    },
  };
}

/**
 * The style sheet does not hold back the first paint: the page shows its own small
 * inline style (the app's name on its background) at once, and the sheet, fetched at
 * high priority, applies when it arrives, always before the far larger script has
 * started the app and drawn its first screen.
 */
function nonBlockingStyles(): Plugin {
  return {
    name: 'mirelund-non-blocking-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(/<link rel="stylesheet"( crossorigin)? href="([^"]+)">/g, (_, crossorigin: string | undefined, href: string) =>
          `<link rel="preload" as="style"${crossorigin ?? ''} href="${href}" onload="this.onload=null;this.rel='stylesheet'">`,
        ),
    },
  };
}

/**
 * The file storage's worker, asked for with the page: the start waits for it before
 * anything shows, and it would otherwise cost a round trip of its own after the first
 * chunk has arrived. (The toolkit's modules are not preloaded: the sign-in page, a
 * newcomer's first screen, needs none of them, and a phone with a session has them in
 * its worker's cache.)
 */
function earlyStartFiles(): Plugin {
  return {
    name: 'mirelund-early-start-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => {
        const links = Object.values(context.bundle ?? {})
          .filter((file) => /(^|\/)opfs-worker-[^/]+\.js$/.test(file.fileName))
          // A worker has a module map of its own, which no preload of the page fills: the
          // HTTP cache (the build's files are immutable) hands it the prefetched copy.
          .map((file) => `<link rel="prefetch" href="/${file.fileName}">`);
        return html.replace('</head>', `    ${links.join('\n    ')}\n  </head>`);
      },
    },
  };
}

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [iconPerModule(), ionicComponentPerModule(), react(), materialStylesOnly(), wrappingTitles(), nonBlockingStyles(), earlyStartFiles(), offlineBuild()],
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
      output: {
        // The chunk of the toolkit that every page shares is named after it, not after
        // whichever of its importers the bundler meets first.
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) => /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) ? 'assets/ionic-[hash].js' : 'assets/[name]-[hash].js',
      },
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
