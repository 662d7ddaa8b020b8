// Finds the PostgreSQL server binaries for the service tests and benchmark (PG_BIN, else the newest
// /usr/lib/postgresql/N/bin); installs Debian's package when running as root and they are missing.
// Without them the PostgreSQL half of those tests is skipped with a note, nothing fails.
import { existsSync, readdirSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { join } from 'node:path';

function binDir() {
  if (process.env.PG_BIN && existsSync(join(process.env.PG_BIN, 'initdb'))) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(root, versions[0], 'bin') : null;
}

export function findPostgres({ install = false } = {}) {
  const found = binDir();
  if (found || !install || process.getuid?.() !== 0) return found;
  console.log('Installing PostgreSQL for the service tests (apt-get install -y postgresql)...');
  try {
    execSync('apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql', { stdio: 'inherit' });
  } catch {
    console.log('PostgreSQL could not be installed: its half of the service tests will be skipped.');
  }
  return binDir();
}
