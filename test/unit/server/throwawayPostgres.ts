// A throw-away PostgreSQL for the service tests, from the system's own server binaries (Debian's
// postgresql package): initdb into a temp folder, pg_ctl start on a free port of 127.0.0.1 as an
// unprivileged user, removed at the end. Null when no PostgreSQL is installed.
import { execFile, execFileSync } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import postgres from 'postgres';
import { findPostgres } from '../../../scripts/postgres.mjs';

const run = promisify(execFile);

export interface ThrowawayPostgres {
  /** Address of a new, empty database on the server. */
  newDatabase(): Promise<string>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** The account the server runs as: PostgreSQL refuses to run as root. */
function unprivilegedIds(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  for (const user of ['postgres', 'nobody']) {
    try {
      const uid = Number(execFileSync('id', ['-u', user], { encoding: 'utf8' }).trim());
      const gid = Number(execFileSync('id', ['-g', user], { encoding: 'utf8' }).trim());
      return { uid, gid };
    } catch {
      // This user does not exist here: try the next.
    }
  }
  throw new Error('running as root and neither user "postgres" nor "nobody" exists to run PostgreSQL');
}

export interface ThrowawayOptions {
  /** Keep fsync on, as a real server runs (benchmarks); tests run faster without. */
  durable?: boolean;
}

export async function startThrowawayPostgres(options: ThrowawayOptions = {}): Promise<ThrowawayPostgres | null> {
  const bin = findPostgres();
  if (!bin) return null;
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pg-'));
  const ids = unprivilegedIds();
  if (ids) chownSync(dir, ids.uid, ids.gid);
  const data = join(dir, 'data');
  const as = ids ? { uid: ids.uid, gid: ids.gid } : {};
  const port = await freePort();
  try {
    await run(join(bin, 'initdb'), ['-D', data, '-U', 'velmora', '-A', 'trust', '-E', 'UTF8', '--no-sync', '--no-locale'], as);
    await run(join(bin, 'pg_ctl'), [
      '-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '30',
      '-o', `-p ${port} -h 127.0.0.1 -k ${dir}${options.durable ? '' : ' -F'} -c max_connections=300`, 'start',
    ], as);
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const base = `postgres://velmora@127.0.0.1:${port}`;
  const admin = postgres(`${base}/postgres`, { max: 1, onnotice: () => {} });
  let n = 0;
  return {
    async newDatabase() {
      const name = `t${process.pid}_${++n}`;
      await admin.unsafe(`CREATE DATABASE ${name}`);
      return `${base}/${name}`;
    },
    async stop() {
      await admin.end({ timeout: 5 });
      await run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], as).catch((e: unknown) => {
        console.log(`throw-away PostgreSQL did not stop cleanly: ${String(e)}`);
      });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
