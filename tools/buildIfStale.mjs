// Rebuilds assets/app.db, assets/user.db and the photos under assets/static/images/ before the
// app build when any of them is missing or older than a catalogue source or builder file.
import { existsSync, statSync, readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The photo manifest stands for the copied photos: it is written with them by every build.
const outputs = ['assets/app.db', 'assets/user.db', 'assets/static/images/.catalogue-photos'].map((p) => join(root, p));
const inputs = ['tools/catalogue', 'tools/sample-region', 'tools/region'].map((p) => join(root, p));
const builder = join(root, 'tools/catalogue/build.ts');

/** Newest modification time (ms) of any file below dir, 0 when dir is absent. */
function newest(dir) {
  if (!existsSync(dir)) return 0;
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) latest = Math.max(latest, newest(path));
    else if (entry.isFile()) latest = Math.max(latest, statSync(path).mtimeMs);
  }
  return latest;
}

if (!existsSync(builder)) {
  console.warn('buildIfStale: catalogue builder not present yet; assets/app.db left as it is');
  process.exit(0);
}

const sourceTime = Math.max(...inputs.map(newest));
const stale = outputs.some((p) => !existsSync(p) || statSync(p).mtimeMs < sourceTime);
if (!stale) {
  console.log('buildIfStale: catalogue is up to date');
  process.exit(0);
}

console.log('buildIfStale: building the catalogue');
const run = spawnSync('npx', ['tsx', builder], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
process.exit(run.status ?? 1);
