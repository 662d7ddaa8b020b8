// The e2e tests run against a built app; `npm test` builds it before this point.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { distDir } from './harness';

export default function setup(): void {
  if (!existsSync(join(distDir(), 'index.html'))) {
    throw new Error(`No built app in ${distDir()}: run "npm run build" (or set VELMORA_DIST).`);
  }
}
