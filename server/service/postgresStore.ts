// The service store on PostgreSQL (the `postgres` driver), chosen when DATABASE_URL is set: several
// service processes can share it, and the seen requests live here so a replay is refused by
// whichever process it reaches.
import postgres from 'postgres';
import { migrationSql, pendingMigrations } from './migrations';
import { userKeyUpdates, userNameKey, type UserKeyRow } from './userNameKey';
import { SCHEMA_MIGRATIONS_DDL, postFromRow, storedTokenFromRow, userFromRow } from './serviceStore';
import type {
  ClaimResult, NewUser, PostInput, PostRow, RequestClaim, SaveResult, ServiceStore, StoredPost, StoredToken, StoredUser,
  TokenRow, UploadClaimResult, UserRow,
} from './serviceStore';

const UNIQUE_VIOLATION = '23505';

/** Key of the advisory lock that lets one process at a time migrate. */
const MIGRATION_LOCK = 7_310_512;

export interface PostgresStoreOptions {
  /** Connections of this process; default 20. */
  max?: number;
}

export function openPostgresStore(url: string, options: PostgresStoreOptions = {}): ServiceStore {
  const sql = postgres(url, {
    max: options.max ?? 20,
    onnotice: () => {},
    // BIGINT columns (times in ms) as numbers: they stay far below 2^53.
    types: { bigint: { to: 20, from: [20], serialize: (x: number) => String(x), parse: (x: string) => Number(x) } },
  });
  // Claims that guard no data commit without waiting for the disk, in one round trip.
  const quick = postgres(url, { max: 4, onnotice: () => {}, connection: { synchronous_commit: 'off' } });

  return {
    dialect: 'postgres',
    async migrate() {
      await sql.begin(async (tx) => {
        await tx`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`;
        await tx.unsafe(SCHEMA_MIGRATIONS_DDL);
        const applied = (await tx<{ version: number }[]>`SELECT version FROM schema_migrations`).map((r) => r.version);
        for (const m of pendingMigrations(applied)) {
          for (const statement of migrationSql(m, 'postgres')) await tx.unsafe(statement);
          if (m.rekeyUsers) {
            const rows = await tx<UserKeyRow[]>`SELECT id, username, username_key FROM users FOR UPDATE`;
            for (const [id, key] of userKeyUpdates(rows)) await tx`UPDATE users SET username_key = ${key} WHERE id = ${id}`;
          }
          await tx`INSERT INTO schema_migrations (version, applied_at) VALUES (${m.version}, ${Date.now()})`;
        }
      });
    },
    async appliedVersions() {
      return (await sql<{ version: number }[]>`SELECT version FROM schema_migrations ORDER BY version`).map((r) => r.version);
    },
    async createUser(u: NewUser) {
      const rows = await sql`
        INSERT INTO users (username, username_key, email, password_hash, created_at)
        VALUES (${u.username}, ${userNameKey(u.username)}, ${u.email}, ${u.passwordHash}, ${u.createdAt})
        ON CONFLICT (username_key) DO NOTHING RETURNING id`;
      return rows.length === 1 ? 'created' : 'taken';
    },
    async findUser(username: string): Promise<StoredUser | null> {
      const [r] = await sql<UserRow[]>`SELECT id, username, password_hash FROM users WHERE username_key = ${userNameKey(username)}`;
      return r ? userFromRow(r) : null;
    },
    async addToken(userId, tokenPublic, sealedPrivate, at) {
      await sql`INSERT INTO tokens (token_public, user_id, token_private, created_at) VALUES (${tokenPublic}, ${userId}, ${sealedPrivate}, ${at})`;
    },
    async findToken(tokenPublic: string): Promise<StoredToken | null> {
      const [r] = await sql<TokenRow[]>`SELECT user_id, token_private, created_at FROM tokens WHERE token_public = ${tokenPublic}`;
      return r ? storedTokenFromRow(r) : null;
    },
    async removeToken(tokenPublic) {
      return (await sql`DELETE FROM tokens WHERE token_public = ${tokenPublic}`).count > 0;
    },
    async forgetTokensBefore(createdAt) {
      return (await sql`DELETE FROM tokens WHERE created_at < ${createdAt}`).count;
    },
    async sealClearTokens(sealedPrefix, seal) {
      return sql.begin(async (tx) => {
        const rows = await tx<{ token_public: string; token_private: string }[]>`
          SELECT token_public, token_private FROM tokens WHERE NOT starts_with(token_private, ${sealedPrefix}) FOR UPDATE`;
        for (const r of rows) await tx`UPDATE tokens SET token_private = ${seal(r.token_public, r.token_private)} WHERE token_public = ${r.token_public}`;
        return rows.length;
      });
    },
    async savePost(claim: RequestClaim, p: PostInput): Promise<SaveResult> {
      if (p.contentId === null) {
        // A new post and its claim in one statement, one round trip: a replay breaks the claim's
        // key, which undoes the whole statement.
        try {
          const [row] = await sql<{ id: number }[]>`
            WITH p AS (
              INSERT INTO posts (user_id, codice, title, content, image, lat, lon, alt, created_at, updated_at)
              VALUES (${p.userId}, ${p.codice}, ${p.title}, ${p.content}, ${p.image}, ${p.lat}, ${p.lon}, ${p.alt}, ${p.at}, ${p.at})
              RETURNING id)
            INSERT INTO seen_requests (kind, timestamp, hash, token_public, post_id)
            SELECT 'post', ${claim.timestamp}, ${claim.hash}, ${claim.tokenPublic}, id FROM p
            RETURNING post_id AS id`;
          if (!row) throw new Error('insert into posts returned no id');
          return { ok: true, id: row.id };
        } catch (e) {
          if (e instanceof postgres.PostgresError && e.code === UNIQUE_VIOLATION) return { ok: false, reason: 'replay' };
          throw e;
        }
      }
      return sql.begin(async (tx): Promise<SaveResult> => {
        // The claim first: a replay stores nothing of the post.
        const claimed = await tx`
          INSERT INTO seen_requests (kind, timestamp, hash, token_public) VALUES ('post', ${claim.timestamp}, ${claim.hash}, ${claim.tokenPublic})
          ON CONFLICT DO NOTHING RETURNING 1 AS one`;
        if (claimed.length === 0) return { ok: false, reason: 'replay' };
        let id: number | undefined;
        if (p.contentId !== null) {
          const [own] = await tx<{ id: number }[]>`
            UPDATE posts SET codice = ${p.codice}, title = ${p.title}, content = ${p.content}, image = ${p.image},
              lat = ${p.lat}, lon = ${p.lon}, alt = ${p.alt}, updated_at = ${p.at}
            WHERE id = ${p.contentId} AND user_id = ${p.userId} RETURNING id`;
          id = own?.id;
        }
        if (id === undefined) {
          const [row] = await tx<{ id: number }[]>`
            INSERT INTO posts (user_id, codice, title, content, image, lat, lon, alt, created_at, updated_at)
            VALUES (${p.userId}, ${p.codice}, ${p.title}, ${p.content}, ${p.image}, ${p.lat}, ${p.lon}, ${p.alt}, ${p.at}, ${p.at})
            RETURNING id`;
          if (!row) throw new Error('insert into posts returned no id');
          id = row.id;
        }
        await tx`UPDATE seen_requests SET post_id = ${id} WHERE kind = 'post' AND timestamp = ${claim.timestamp} AND hash = ${claim.hash}`;
        return { ok: true, id };
      });
    },
    async claimRequest(claim, kind): Promise<ClaimResult> {
      const claimed = await quick`
        INSERT INTO seen_requests (kind, timestamp, hash, token_public) VALUES (${kind}, ${claim.timestamp}, ${claim.hash}, ${claim.tokenPublic})
        ON CONFLICT DO NOTHING RETURNING 1 AS one`;
      return claimed.length === 1 ? { ok: true } : { ok: false, reason: 'replay' };
    },
    async claimUpload(claim): Promise<UploadClaimResult> {
      return sql.begin(async (tx): Promise<UploadClaimResult> => {
        const [post] = await tx<{ post_id: number | null }[]>`
          SELECT post_id FROM seen_requests
          WHERE kind = 'post' AND timestamp = ${claim.timestamp} AND hash = ${claim.hash} AND token_public = ${claim.tokenPublic}`;
        if (!post || post.post_id === null) return { ok: false, reason: 'no post' };
        const claimed = await tx`
          INSERT INTO seen_requests (kind, timestamp, hash, token_public, post_id)
          VALUES ('upload', ${claim.timestamp}, ${claim.hash}, ${claim.tokenPublic}, ${post.post_id})
          ON CONFLICT DO NOTHING RETURNING 1 AS one`;
        return claimed.length === 1 ? { ok: true, postId: post.post_id } : { ok: false, reason: 'replay' };
      });
    },
    async setPicture(postId, pictureFile) {
      await sql`UPDATE posts SET picture_file = ${pictureFile} WHERE id = ${postId}`;
    },
    async getPost(id): Promise<StoredPost | null> {
      const [r] = await sql<PostRow[]>`SELECT * FROM posts WHERE id = ${id}`;
      return r ? postFromRow(r) : null;
    },
    async countPosts() {
      const [r] = await sql<{ n: number }[]>`SELECT COUNT(*)::int AS n FROM posts`;
      return r?.n ?? 0;
    },
    async forgetClaimsBefore(timestamp) {
      return (await sql`DELETE FROM seen_requests WHERE timestamp < ${timestamp}`).count;
    },
    async close() {
      await Promise.all([sql.end({ timeout: 5 }), quick.end({ timeout: 5 })]);
    },
  };
}
