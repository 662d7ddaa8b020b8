// npm run bench: builds the app, then runs every bench/*.bench.ts; each prints its figure beside
// a baseline measured in the same run, as a ratio.
import { execSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

const chromium = findChromium({ install: true });
if (!chromium) {
  console.error('The benchmarks need Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
execSync('node scripts/ensure-deps.mjs', { stdio: 'inherit' });
execSync('npm run --silent build', { stdio: 'inherit' });
const only = process.argv[2];
const files = readdirSync('bench').filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only))).sort();
let failed = false;
for (const f of files) {
  console.log(`\n== ${f}`);
  try {
    execSync(`npx tsx bench/${f}`, { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } });
  } catch {
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
