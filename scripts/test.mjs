// npm test: typecheck, lint, unit tests, then the e2e tests against a freshly built app. Ends with
// one line "N passed, N failed" of the unit and e2e tests together; exits non-zero on any failure.
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { buildApp } from './buildApp.mjs';
import { findChromium } from './chromium.mjs';
import { findPostgres } from './postgres.mjs';

const chromium = findChromium({ install: true });
if (!chromium) {
  console.error('The e2e tests need Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
if (!findPostgres({ install: true })) {
  console.log('No PostgreSQL (Debian: apt-get install postgresql): the service tests run on SQLite only.');
}

/** Runs a command with its output shown; false when it fails. */
function step(cmd, env = {}) {
  try {
    execSync(cmd, { stdio: 'inherit', env: { ...process.env, ...env } });
    return true;
  } catch {
    return false;
  }
}

/** Passed and failed tests of a vitest JSON report; a test file that could not run counts as one failure. */
function counts(report) {
  if (!existsSync(report)) return { passed: 0, failed: 1 };
  const r = JSON.parse(readFileSync(report, 'utf8'));
  const broken = r.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length;
  return { passed: r.numPassedTests, failed: r.numFailedTests + broken };
}

mkdirSync('.tmp', { recursive: true });
const reports = ['.tmp/unit-report.json', '.tmp/e2e-report.json'];
for (const r of reports) rmSync(r, { force: true });
const json = (file) => `--reporter=default --reporter=json --outputFile.json=${file}`;

let ok = step('npm run --silent typecheck');
ok = step('npm run --silent lint') && ok;
ok = step(`npx vitest run ${json(reports[0])}`) && ok;
buildApp();
ok = step(`npx vitest run --config vitest.e2e.config.ts ${json(reports[1])}`, { CHROMIUM_PATH: chromium }) && ok;

const total = reports.map(counts).reduce((a, b) => ({ passed: a.passed + b.passed, failed: a.failed + b.failed }));
console.log(`\n${total.passed} passed, ${total.failed} failed`);
process.exit(ok && total.failed === 0 ? 0 : 1);
