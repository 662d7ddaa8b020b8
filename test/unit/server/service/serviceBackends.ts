// The two store back ends the service tests run against: SQLite in a temp folder always,
// PostgreSQL when the system has it (a throw-away server for the test file).
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import postgres from 'postgres';
import { openServiceStore } from '../../../../server/service/openServiceStore';
import type { ServiceStore } from '../../../../server/service/serviceStore';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../throwawayPostgres';

export interface Backend {
  name: 'sqlite' | 'postgres';
  /** A new, empty, migrated store; `same` opens another store on the data of an earlier one
   * (as a second service process would). */
  open(same?: string): Promise<{ store: ServiceStore; location: string }>;
  /** A new location with only these statements run on it (an older schema). */
  prepared(statements: string[]): Promise<string>;
}

export interface Backends {
  list: Backend[];
  cleanup(): Promise<void>;
}

export async function serviceBackends(): Promise<Backends> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-service-'));
  let files = 0;
  const sqlite: Backend = {
    name: 'sqlite',
    async open(same) {
      const location = same ?? join(dir, `service-${++files}.db`);
      return { store: await openServiceStore({ sqliteFile: location }), location };
    },
    async prepared(statements) {
      const location = join(dir, `service-${++files}.db`);
      const db = new Database(location);
      for (const s of statements) db.exec(s);
      db.close();
      return location;
    },
  };
  let pg: ThrowawayPostgres | null = null;
  try {
    pg = await startThrowawayPostgres();
  } catch (e) {
    console.log(`PostgreSQL is installed but did not start (${String(e)}): the PostgreSQL half of the service tests is skipped.`);
  }
  if (!pg) console.log('No PostgreSQL here (Debian: apt-get install postgresql): the PostgreSQL half of the service tests is skipped.');
  const server = pg;
  const list: Backend[] = [sqlite];
  if (server) {
    list.push({
      name: 'postgres',
      async open(same) {
        const location = same ?? (await server.newDatabase());
        return { store: await openServiceStore({ databaseUrl: location, sqliteFile: '' }), location };
      },
      async prepared(statements) {
        const location = await server.newDatabase();
        const sql = postgres(location, { max: 1, onnotice: () => {} });
        for (const s of statements) await sql.unsafe(s);
        await sql.end();
        return location;
      },
    });
  }
  return {
    list,
    async cleanup() {
      await server?.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
