// The service store on an SQLite file (better-sqlite3): the embedded default. Each call is one
// short synchronous statement or transaction on indexed rows, so the event loop is held for well
// under a millisecond.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { waitingForLocks, type LockWaitOptions } from './lockWait';
import { migrationSql, pendingMigrations } from './migrations';
import { userKeyUpdates, userNameKey, type UserKeyRow } from './userNameKey';
import { SCHEMA_MIGRATIONS_DDL, postFromRow, storedTokenFromRow, userFromRow } from './serviceStore';
import type {
  ClaimResult, NewUser, PostInput, PostRow, RequestClaim, SaveResult, ServiceStore, StoredToken, StoredUser, TokenRow,
  UploadClaimResult, UserRow,
} from './serviceStore';

const isUniqueViolation = (e: unknown): boolean =>
  e instanceof Error && 'code' in e && (e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || e.code === 'SQLITE_CONSTRAINT_UNIQUE');

/** The statements and transactions of the post path, prepared once. */
function prepareOn(db: Database.Database) {
  const claimStmt = db.prepare('INSERT INTO seen_requests (kind, timestamp, hash, token_public, post_id) VALUES (?, ?, ?, ?, ?)');
  const ownPost = db.prepare<[number, number], { id: number }>('SELECT id FROM posts WHERE id = ? AND user_id = ?');
  const insertPost = db.prepare(
    `INSERT INTO posts (user_id, codice, title, content, image, lat, lon, alt, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const updatePost = db.prepare(
    'UPDATE posts SET codice = ?, title = ?, content = ?, image = ?, lat = ?, lon = ?, alt = ?, updated_at = ? WHERE id = ?',
  );

  const linkClaim = db.prepare("UPDATE seen_requests SET post_id = ? WHERE kind = 'post' AND timestamp = ? AND hash = ?");
  const postOfClaim = db.prepare<[number, string, string], { post_id: number | null }>(
    "SELECT post_id FROM seen_requests WHERE kind = 'post' AND timestamp = ? AND hash = ? AND token_public = ?",
  );

  const save = db.transaction((claim: RequestClaim, p: PostInput): number => {
    // The claim first: a replay throws here and nothing of the post is written.
    claimStmt.run('post', claim.timestamp, claim.hash, claim.tokenPublic, null);
    let id: number;
    if (p.contentId !== null && ownPost.get(p.contentId, p.userId)) {
      updatePost.run(p.codice, p.title, p.content, p.image, p.lat, p.lon, p.alt, p.at, p.contentId);
      id = p.contentId;
    } else {
      id = Number(insertPost.run(p.userId, p.codice, p.title, p.content, p.image, p.lat, p.lon, p.alt, p.at, p.at).lastInsertRowid);
    }
    linkClaim.run(id, claim.timestamp, claim.hash);
    return id;
  });

  const uploadClaim = db.transaction((claim: RequestClaim): UploadClaimResult => {
    const post = postOfClaim.get(claim.timestamp, claim.hash, claim.tokenPublic);
    if (!post || post.post_id === null) return { ok: false, reason: 'no post' };
    claimStmt.run('upload', claim.timestamp, claim.hash, claim.tokenPublic, post.post_id);
    return { ok: true, postId: post.post_id };
  });
  /** Several posts in one transaction, each in a savepoint of its own: a replay undoes only itself. */
  const saveAll = db.transaction((batch: readonly PendingPost[]): SaveResult[] =>
    batch.map(({ claim, post }) => {
      try {
        return { ok: true, id: save(claim, post) };
      } catch (e) {
        if (isUniqueViolation(e)) return { ok: false, reason: 'replay' };
        throw e;
      }
    }));
  return { claimStmt, saveAll, uploadClaim };
}

interface PendingPost {
  claim: RequestClaim;
  post: PostInput;
  done(result: SaveResult): void;
  fail(error: unknown): void;
}

export function openSqliteStore(file: string, lockWait: LockWaitOptions = {}): ServiceStore {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // An acknowledged post survives a power cut, not only a process kill.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Never wait inside SQLite: its wait would hold the event loop (every request of the server).
  // A call that finds the file locked by another process is tried again on a timer instead.
  db.pragma('busy_timeout = 0');
  db.exec(SCHEMA_MIGRATIONS_DDL);

  // Statements are prepared on first use: their tables exist only after migrate().
  let prepared: ReturnType<typeof prepareOn> | null = null;
  const q = (): ReturnType<typeof prepareOn> => (prepared ??= prepareOn(db));

  // Posts that arrive in one turn of the event loop are committed together: one disk sync for all
  // of them instead of one each, and none is answered before the commit that holds it.
  let pending: PendingPost[] = [];
  const flush = (): void => {
    const batch = pending;
    pending = [];
    let results: SaveResult[];
    try {
      results = q().saveAll(batch);
    } catch (e) {
      for (const p of batch) p.fail(e);
      return;
    }
    batch.forEach((p, i) => {
      const result = results[i];
      if (result) p.done(result);
      else p.fail(new Error('a batch of posts gave fewer results than posts'));
    });
  };

  return waitingForLocks({
    dialect: 'sqlite',
    async migrate() {
      const apply = db.transaction(() => {
        const applied = db.prepare<[], { version: number }>('SELECT version FROM schema_migrations').all().map((r) => r.version);
        for (const m of pendingMigrations(applied)) {
          for (const sql of migrationSql(m, 'sqlite')) db.exec(sql);
          if (m.rekeyUsers) {
            const rows = db.prepare<[], UserKeyRow>('SELECT id, username, username_key FROM users').all();
            const update = db.prepare('UPDATE users SET username_key = ? WHERE id = ?');
            for (const [id, key] of userKeyUpdates(rows)) update.run(key, id);
          }
          db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(m.version, Date.now());
        }
      });
      apply.immediate();
    },
    async appliedVersions() {
      return db.prepare<[], { version: number }>('SELECT version FROM schema_migrations ORDER BY version').all().map((r) => r.version);
    },
    async createUser(u: NewUser) {
      try {
        db.prepare('INSERT INTO users (username, username_key, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(u.username, userNameKey(u.username), u.email, u.passwordHash, u.createdAt);
        return 'created';
      } catch (e) {
        if (isUniqueViolation(e)) return 'taken';
        throw e;
      }
    },
    async findUser(username: string): Promise<StoredUser | null> {
      const r = db.prepare<[string], UserRow>('SELECT id, username, password_hash FROM users WHERE username_key = ?').get(userNameKey(username));
      return r ? userFromRow(r) : null;
    },
    async addToken(userId, tokenPublic, sealedPrivate, at) {
      db.prepare('INSERT INTO tokens (token_public, user_id, token_private, created_at) VALUES (?, ?, ?, ?)').run(tokenPublic, userId, sealedPrivate, at);
    },
    async findToken(tokenPublic: string): Promise<StoredToken | null> {
      const r = db.prepare<[string], TokenRow>('SELECT user_id, token_private, created_at FROM tokens WHERE token_public = ?').get(tokenPublic);
      return r ? storedTokenFromRow(r) : null;
    },
    async removeToken(tokenPublic) {
      return db.prepare('DELETE FROM tokens WHERE token_public = ?').run(tokenPublic).changes > 0;
    },
    async forgetTokensBefore(createdAt) {
      return db.prepare('DELETE FROM tokens WHERE created_at < ?').run(createdAt).changes;
    },
    async sealClearTokens(sealedPrefix, seal) {
      const inClear = db.prepare<[string, string], { token_public: string; token_private: string }>(
        "SELECT token_public, token_private FROM tokens WHERE substr(token_private, 1, length(?)) <> ?",
      );
      const update = db.prepare('UPDATE tokens SET token_private = ? WHERE token_public = ?');
      return db.transaction(() => {
        const rows = inClear.all(sealedPrefix, sealedPrefix);
        for (const r of rows) update.run(seal(r.token_public, r.token_private), r.token_public);
        return rows.length;
      }).immediate();
    },
    savePost(claim, post): Promise<SaveResult> {
      return new Promise((done, fail) => {
        if (pending.length === 0) setImmediate(flush);
        pending.push({ claim, post, done, fail });
      });
    },
    async claimRequest(claim, kind): Promise<ClaimResult> {
      // One synchronous stretch: no other statement of this connection runs between the switches.
      db.pragma('synchronous = NORMAL');
      try {
        q().claimStmt.run(kind, claim.timestamp, claim.hash, claim.tokenPublic, null);
        return { ok: true };
      } catch (e) {
        if (isUniqueViolation(e)) return { ok: false, reason: 'replay' };
        throw e;
      } finally {
        db.pragma('synchronous = FULL');
      }
    },
    async claimUpload(claim): Promise<UploadClaimResult> {
      try {
        return q().uploadClaim(claim);
      } catch (e) {
        if (isUniqueViolation(e)) return { ok: false, reason: 'replay' };
        throw e;
      }
    },
    async setPicture(postId, pictureFile) {
      db.prepare('UPDATE posts SET picture_file = ? WHERE id = ?').run(pictureFile, postId);
    },
    async getPost(id) {
      const r = db.prepare<[number], PostRow>('SELECT * FROM posts WHERE id = ?').get(id);
      return r ? postFromRow(r) : null;
    },
    async countPosts() {
      return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM posts').get()?.n ?? 0;
    },
    async forgetClaimsBefore(timestamp) {
      return db.prepare('DELETE FROM seen_requests WHERE timestamp < ?').run(timestamp).changes;
    },
    async close() {
      if (pending.length > 0) flush();
      db.close();
    },
  }, lockWait);
}
