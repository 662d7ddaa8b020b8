// npm test: typecheck, lint, unit tests, then the e2e tests against a freshly built app.
import { execSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const run = (cmd, env = {}) => execSync(cmd, { stdio: 'inherit', env: { ...process.env, ...env } });

const chromium = findChromium({ install: true });
if (!chromium) {
  console.error('The e2e tests need Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
try {
  run('npm run --silent typecheck');
  run('npm run --silent lint');
  run('npx vitest run');
  run('npm run --silent build');
  run('npx vitest run --config vitest.e2e.config.ts', { CHROMIUM_PATH: chromium });
} catch {
  process.exit(1);
}
