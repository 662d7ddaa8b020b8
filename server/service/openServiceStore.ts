// Picks the store's back end: PostgreSQL when DATABASE_URL is set, else the SQLite file.
import { openPostgresStore } from './postgresStore';
import type { ServiceStore } from './serviceStore';
import { openSqliteStore } from './sqliteStore';

export interface StoreChoice {
  /** postgres://... ; empty or absent for SQLite. */
  databaseUrl?: string | undefined;
  /** The SQLite file used without a database URL. */
  sqliteFile: string;
}

export async function openServiceStore(choice: StoreChoice): Promise<ServiceStore> {
  const store = choice.databaseUrl ? openPostgresStore(choice.databaseUrl) : openSqliteStore(choice.sqliteFile);
  try {
    await store.migrate();
  } catch (e) {
    await store.close();
    throw e;
  }
  return store;
}
