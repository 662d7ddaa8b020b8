// npm run bench [-- --quick] [NAME]: builds the app, then runs every bench/*.bench.ts (or those
// whose file name holds NAME); --quick takes fewer rounds and only the measures with a target. each prints its figures as "NAME: FIGURE UNIT (baseline ..., target ...) met|NOT MET"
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
const args = process.argv.slice(2);
const quick = args.includes('--quick');
const only = args.find((a) => !a.startsWith('--'));
const files = readdirSync('bench').filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only))).sort();
const missed = [];
const started = Date.now();
// Quick: the service load runs 5 s instead of 30 (its own setting).
const quickEnv = quick ? { VELMORA_BENCH_QUICK: '1', VELMORA_SERVICE_BENCH_SECONDS: process.env.VELMORA_SERVICE_BENCH_SECONDS ?? '5' } : {};
for (const f of files) {
  console.log(`\n== ${f}`);
  const start = Date.now();
  try {
    execSync(`npx tsx bench/${f}`, { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium, ...quickEnv } });
  } catch {
    missed.push(f);
  }
  console.log(`   (${f}: ${Math.round((Date.now() - start) / 1000)} s)`);
}
const took = `${Math.round((Date.now() - started) / 1000)} s${quick ? ', quick' : ''}`;
console.log(missed.length === 0 ? `\nevery target met (${took})` : `\ntargets missed or failed in: ${missed.join(', ')} (${took})`);
process.exit(missed.length === 0 ? 0 : 1);
