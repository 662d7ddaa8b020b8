// Picks the store's back end (PostgreSQL when DATABASE_URL is set, else the SQLite file), migrates it
// and seals private tokens left in clear.
import { openPostgresStore } from './postgresStore';
import type { ServiceStore } from './serviceStore';
import { openSqliteStore } from './sqliteStore';
import { SEALED_PREFIX, type TokenSeal } from './tokenSeal';

export interface StoreChoice {
  /** postgres://... ; empty or absent for SQLite. */
  databaseUrl?: string | undefined;
  /** The SQLite file used without a database URL. */
  sqliteFile: string;
  /** The server's token seal: private tokens that an older version kept in clear are sealed with
   * it once the schema is migrated. */
  tokenSeal?: TokenSeal;
  /** Told how many private tokens were sealed. */
  log?: (line: string) => void;
}

export async function openServiceStore(choice: StoreChoice): Promise<ServiceStore> {
  const store = choice.databaseUrl ? openPostgresStore(choice.databaseUrl) : openSqliteStore(choice.sqliteFile);
  try {
    await store.migrate();
    const seal = choice.tokenSeal;
    if (seal) {
      const sealed = await store.sealClearTokens(SEALED_PREFIX, (pub, secret) => seal.seal(pub, secret));
      if (sealed > 0) choice.log?.(`service: ${sealed} private token(s) kept in clear by an older version are now sealed`);
    }
  } catch (e) {
    await store.close();
    throw e;
  }
  return store;
}
