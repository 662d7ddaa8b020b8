// The quiet build of `npm start` and `npm test`: `npm run build`, then one line of what it made.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { quietStep } from './quietStep.mjs';

/** Files and bytes of the built app, without the compressed variants. */
function distSize(dir) {
  let files = 0;
  let bytes = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || /\.(br|gz)$/.test(entry.name)) continue;
    files++;
    bytes += statSync(join(entry.parentPath ?? entry.path, entry.name)).size;
  }
  return { files, bytes };
}

export function buildApp() {
  const { stdout, stderr, seconds } = quietStep('Building the app (npm run build)', 'npm run --silent build');
  // The catalogue step's own warnings (e.g. its sources folder is gone) are worth a line each.
  for (const warning of stderr.split('\n').filter((l) => l.startsWith('buildIfStale:'))) console.warn(warning);
  const catalogue = /buildIfStale: building the catalogue from (\S+)/.exec(stdout)?.[1];
  const { files, bytes } = distSize('dist');
  const packed = /\(([\d.]+ MB) -> ([\d.]+ MB)\)/.exec(stdout);
  console.log(`Built the app into dist/ in ${seconds.toFixed(1)} s: ${files} files, ${(bytes / 1e6).toFixed(1)} MB` +
    `${packed ? ` (text, scripts and data ${packed[1]}, sent as ${packed[2]} compressed)` : ''}` +
    `${catalogue ? `; catalogue built from ${catalogue}` : ''}.`);
}
