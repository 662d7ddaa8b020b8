// Builds the app from assets/index.html into dist/, ships the static files (icons, photos,
// sounds, the two databases) at their fixed paths and precaches everything for offline use.
import { defineConfig, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { join } from 'node:path';

const assetsDir = new URL('./assets/', import.meta.url).pathname;

/** Files served under the same relative path as in assets/ (e.g. "assets/images/x.png"). */
function staticFiles(): { fileName: string; path: string }[] {
  const out: { fileName: string; path: string }[] = [];
  const walk = (dir: string, prefix: string): void => {
    if (!existsSync(dir)) return;
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path, `${prefix}${name}/`);
      else out.push({ fileName: `${prefix}${name}`, path });
    }
  };
  walk(join(assetsDir, 'images'), 'assets/images/');
  walk(join(assetsDir, 'static'), 'static/');
  for (const db of ['app.db', 'user.db']) {
    const path = join(assetsDir, db);
    if (existsSync(path)) out.push({ fileName: db, path });
  }
  return out;
}

/** The app page first, then the debug pages of assets/debug/ (one per hard feature). */
function htmlInputs(): string[] {
  const debugDir = join(assetsDir, 'debug');
  const debug = existsSync(debugDir)
    ? readdirSync(debugDir).filter((f) => f.endsWith('.html')).sort().map((f) => join(debugDir, f))
    : [];
  const main = join(assetsDir, 'index.html');
  return existsSync(main) ? [main, ...debug] : debug;
}

/**
 * Output files that only the debug pages use (their HTML, entry chunks and the chunks, styles and
 * assets nothing of the app imports), filled when the bundle is generated; the service worker's
 * precache leaves them out, so a phone never stores the debug pages.
 */
const debugOnlyFiles = new Set<string>();

function isDebugPage(id: string | null | undefined): boolean {
  return id != null && id.startsWith(join(assetsDir, 'debug') + '/') && id.endsWith('.html');
}

/** Files an output chunk brings in, itself included, following static and dynamic imports. */
function reachable(bundle: Rollup.OutputBundle, roots: string[]): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  while (todo.length > 0) {
    const name = todo.pop() as string;
    if (seen.has(name)) continue;
    seen.add(name);
    const item = bundle[name];
    if (item?.type !== 'chunk') continue;
    const meta = (item as { viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> } }).viteMetadata;
    todo.push(...item.imports, ...item.dynamicImports, ...(meta?.importedCss ?? []), ...(meta?.importedAssets ?? []));
  }
  return seen;
}

function markDebugOnlyFiles(): Plugin {
  return {
    name: 'velmora-debug-only-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      debugOnlyFiles.clear();
      const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
      const debugEntries = chunks.filter((c) => c.isEntry && isDebugPage(c.facadeModuleId)).map((c) => c.fileName);
      const appEntries = chunks.filter((c) => c.isEntry && !isDebugPage(c.facadeModuleId)).map((c) => c.fileName);
      const app = reachable(bundle, appEntries);
      for (const name of reachable(bundle, debugEntries)) if (!app.has(name)) debugOnlyFiles.add(name);
      for (const name of Object.keys(bundle)) if (name.startsWith('debug/')) debugOnlyFiles.add(name);
    },
  };
}

function shipStaticFiles(): Plugin {
  return {
    name: 'velmora-ship-static',
    apply: 'build',
    generateBundle() {
      for (const f of staticFiles()) {
        this.emitFile({ type: 'asset', fileName: f.fileName, source: readFileSync(f.path) });
      }
    },
  };
}

export default defineConfig({
  root: 'assets',
  base: './',
  publicDir: false,
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    assetsDir: '_app',
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    assetsInlineLimit: (file: string) => (file.endsWith('.svg') ? false : undefined),
    rolldownOptions: { input: htmlInputs() },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  plugins: [
    shipStaticFiles(),
    markDebugOnlyFiles(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: '../src/platform/web',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: {
        name: 'Velmora',
        short_name: 'Velmora',
        description: 'Sentieri, mappe e tracce della valle, anche senza rete',
        lang: 'it',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#7595bb',
        icons: [
          { src: 'assets/images/app_icon_192.png', sizes: '192x192', type: 'image/png' },
          { src: 'assets/images/app_icon_512.png', sizes: '512x512', type: 'image/png' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,mjs,css,html,wasm,png,jpg,jpeg,svg,wav,db,webmanifest}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        globIgnores: ['debug/**'],
        manifestTransforms: [
          (entries) => ({ manifest: entries.filter((e) => !debugOnlyFiles.has(e.url) && !e.url.startsWith('debug/')) }),
        ],
      },
    }),
  ],
});

