// Trail list render time in Chromium: 1,000 trails against the 12 of the sample region.
import Database from 'better-sqlite3';
import { existsSync, readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { buildServer } from '../server/app';
import { findChromium } from '../scripts/chromium.mjs';
import type { TrailListRow } from '../src/catalogue/db_class';
import { SQL_SELECT_ALL } from '../src/catalogue/trailSql';

/** The debug page's hook (assets/debug/trailList.html). */
interface BenchWindow {
  trailListBench: { render(rows: TrailListRow[]): number };
}

const SCHEMA = new URL('../tools/catalogue/schema.sql', import.meta.url).pathname;
const ROUNDS = 15;

/** A catalogue of n trails in the shipped schema, queried as the app queries its list. */
function trailRows(n: number): TrailListRow[] {
  const db = new Database(':memory:');
  db.exec(readFileSync(SCHEMA, 'utf8'));
  const insert = db.prepare(`INSERT INTO gite_schede (gts_id, gts_codice, gts_titolo, gts_vallata, gts_partenza_titolo,
    gts_partenza_coordinate_lat, gts_partenza_coordinate_lon) VALUES (?, ?, ?, ?, ?, 45.7, 7.3)`);
  const valleys = ['Valle Alta', 'Val Bassa', 'Vallone', 'Valle del Rio', 'Conca Verde'];
  db.transaction(() => {
    for (let i = 1; i <= n; i++) {
      const valley = valleys[i % valleys.length] ?? '';
      insert.run(i, `GT${String(i).padStart(4, '0')}`, `${valley}: sentiero ${(i * 7919) % 10007}`, valley, 'Partenza');
    }
  })();
  const rows = db.prepare(SQL_SELECT_ALL).all() as TrailListRow[];
  db.close();
  return rows;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

async function main(): Promise<void> {
  if (!existsSync(SCHEMA)) throw new Error(`schema not found: ${SCHEMA}`);
  const distDir = process.env.VELMORA_DIST ?? new URL('../dist/', import.meta.url).pathname;
  const server = await buildServer({ distDir });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    await page.goto(`http://127.0.0.1:${address.port}/debug/trailList.html`);
    await page.waitForSelector('body[data-ready="1"]');
    const measure = async (rows: TrailListRow[]): Promise<number> => {
      const times: number[] = [];
      for (let i = 0; i < ROUNDS; i++) times.push(await page.evaluate((r) => (window as unknown as BenchWindow).trailListBench.render(r), rows));
      return median(times.slice(2));
    };
    const big = trailRows(1000);
    const small = trailRows(12);
    await measure(small); // warm-up: first layout, code compilation
    const t1000 = await measure(big);
    const t12 = await measure(small);
    const count = await page.locator('#results_list_all li').count();
    if (count !== 12) throw new Error(`list holds ${count} entries, not 12`);
    console.log(
      `trail list 1000: ${t1000.toFixed(1)} ms, 12: ${t12.toFixed(2)} ms, ratio ${(t1000 / t12).toFixed(1)} (target <= 100 ms)`,
    );
    if (t1000 > 100) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
