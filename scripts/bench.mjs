// npm run bench [NAME]: builds the app, then runs every bench/*.bench.ts (or those whose file name
// holds NAME); each prints its figures as "NAME: FIGURE UNIT (baseline ..., target ...) met|NOT MET"
// and exits non-zero on a miss. A new benchmark is a new bench/*.bench.ts file: nothing to list here.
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
const missed = [];
for (const f of files) {
  console.log(`\n== ${f}`);
  try {
    execSync(`npx tsx bench/${f}`, { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } });
  } catch {
    missed.push(f);
  }
}
console.log(missed.length === 0 ? '\nevery target met' : `\ntargets missed or failed in: ${missed.join(', ')}`);
process.exit(missed.length === 0 ? 0 : 1);
