// Installs the locked dependencies when node_modules is missing or older than package-lock.json,
// so `npm start` and `npm test` work as the first command on a fresh clone. Quiet: one line when
// it installs, the whole npm output when the install fails.
import { existsSync, statSync } from 'node:fs';
import { quietStep } from './quietStep.mjs';

const marker = 'node_modules/.package-lock.json';
const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs;
if (stale) {
  // --loglevel=error: the engine warnings of packages whose Node build is never run (README).
  const { stdout, seconds } = quietStep('Installing the dependencies (npm ci)', 'npm ci --no-audit --no-fund --loglevel=error');
  const added = /added (\d+) packages?/.exec(stdout)?.[1];
  console.log(`Installed ${added ?? 'the'} locked packages (npm ci) in ${seconds.toFixed(0)} s.`);
}
