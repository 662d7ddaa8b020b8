// First load of the built app: the bytes (gzip-compressed, as a compressing host would send them)
// that the page fetches until its home screen is visible, beside the whole offline precache that
// the service worker fetches afterwards in the background.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startBenchServer } from './benchServer';

const BUDGET = 1.5 * 1024 * 1024;

const gzipped = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (n: number): string => `${(n / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  const bench = await startBenchServer();
  const { origin, distDir } = bench;
  try {
    const ctx = await bench.browser.newContext({ viewport: { width: 360, height: 740 }, permissions: ['geolocation'] });
    const page = await ctx.newPage();
    const files = new Set<string>();
    // Requests of the page itself (the service worker's precache requests are not the page's).
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === origin && !url.pathname.startsWith('/tiles/')) files.add(decodeURIComponent(url.pathname));
    });
    await page.goto(`${origin}/`);
    await page.locator('#home').waitFor({ state: 'visible', timeout: 30_000 });
    let firstLoad = 0;
    for (const path of files) {
      const file = join(distDir, path === '/' ? 'index.html' : path);
      if (existsSync(file)) firstLoad += gzipped(file);
    }
    const manifest = readFileSync(join(distDir, 'sw.js'), 'utf8');
    const precached = [...manifest.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1] ?? '');
    const precache = precached.reduce((sum, url) => {
      const file = join(distDir, url);
      return existsSync(file) ? sum + gzipped(file) : sum;
    }, 0);
    console.log(
      `first load (gzip): ${kb(firstLoad)} in ${files.size} files; budget ${kb(BUDGET)}, ratio ${(firstLoad / BUDGET).toFixed(2)} (target <= 1.00)`,
    );
    console.log(`offline precache fetched afterwards (gzip): ${kb(precache)} in ${precached.length} files`);
  } finally {
    await bench.close();
  }
}

await main();
