// Finds the system Chromium for the e2e tests: CHROMIUM_PATH, else /usr/bin/chromium, else
// installs Debian's package when running as root, else says what to install.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

export function findChromium({ install = false } = {}) {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean);
  for (const c of candidates) if (existsSync(c)) return c;
  if (install && process.getuid?.() === 0) {
    console.log('Installing Chromium (apt-get install -y chromium)...');
    execSync('apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium', { stdio: 'inherit' });
    if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  }
  return null;
}
