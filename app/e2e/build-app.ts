import { fileURLToPath } from 'node:url';
import { build } from 'vite';

/**
 * Builds the app for production, as `npm run build` does, into `outDir` (app/dist unless
 * given). Vite takes the build's flavour from NODE_ENV, which the test runner sets to
 * "test": left so, the browser tests and benchmarks would run React's development build
 * with its development JSX, not what phones run.
 */
export async function buildApp(options: { readonly outDir?: string; readonly minify?: boolean } = {}): Promise<void> {
  const before = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  try {
    await build({
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      logLevel: 'warn',
      build: {
        ...(options.outDir === undefined ? {} : { outDir: options.outDir, emptyOutDir: true }),
        // Unminified for a profile: readable function names.
        ...(options.minify === false ? { minify: false } : {}),
      },
    });
  } finally {
    if (before === undefined) delete process.env['NODE_ENV'];
    else process.env['NODE_ENV'] = before;
  }
}
