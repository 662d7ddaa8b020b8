// Rebuilds assets/app.db, assets/user.db and the photos under assets/static/images/ before the
// app build when any of them is missing or older than its sources or the builder, from the
// sources folder and tile host the catalogue in place was built with (see catalogueBuildPlan).
import { existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { catalogueBuildPlan } from './catalogue/catalogueBuildPlan.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const builder = join(root, 'tools/catalogue/build.ts');

if (!existsSync(builder)) {
  console.warn('buildIfStale: catalogue builder not present yet; assets/app.db left as it is');
  process.exit(0);
}

const plan = catalogueBuildPlan(root);
if (plan.warning) console.warn(`buildIfStale: ${plan.warning}`);
if (plan.action === 'fail') {
  console.error(`buildIfStale: ${plan.message}`);
  process.exit(1);
}
if (plan.action !== 'build') {
  (plan.action === 'keep' ? console.warn : console.log)(`buildIfStale: ${plan.message}`);
  process.exit(0);
}
console.log(`buildIfStale: ${plan.message}`);
const run = spawnSync('npx', ['tsx', builder, '--sources', plan.sources, `--tile-host=${plan.tileHost}`],
  { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
process.exit(run.status ?? 1);
