/*
 * Runs one set of tests against each available database backend, so that they keep the same
 * behaviour. A backend either opens a store or first prepares a location with raw SQL, which lets
 * a test start from the schema and rows of an earlier version. Opening a store then brings it up
 * to date, and the tests look at the result through the store's own methods. They cover
 * migrations, request claims that work once, token pairs and user name keys. Stores are closed
 * even when a check fails, and the backends are cleaned up at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { MIGRATIONS, migrationSql } from '../../../../server/service/migrations';
import { openServiceStore } from '../../../../server/service/openServiceStore';
import { TokenSeal } from '../../../../server/service/tokenSeal';
import type { PostInput, ServiceStore } from '../../../../server/service/serviceStore';
import { serviceBackends, type Backend } from './serviceBackends';

/**
 * The list is awaited at the top level because describe.each needs it while the tests are being
 * registered, before any hook runs.
 */
const backends = await serviceBackends();
afterAll(() => backends.cleanup());

/**
 * appliedVersions is compared with this list as a whole, so a skipped, repeated or misordered
 * version fails.
 */
const NEWEST = MIGRATIONS.map((m) => m.version);

// The name is paired with its backend for the test title, and is also passed to migrationSql to
// get the statements for that database.
describe.each(backends.list.map((b) => [b.name, b] as const))('the service store on %s', (name, backend: Backend) => {
  // Passing undefined asks the backend for a new store. The location it reports goes to the
  // callback, so that a test can open the same store again later. The finally block closes the
  // store before the next opening, also after a failed check.
  const withStore = async (location: string | undefined, use: (store: ServiceStore, location: string) => Promise<void>) => {
    const { store, location: at } = await backend.open(location);
    try {
      await use(store, at);
    } finally {
      await store.close();
    }
  };
  // The id is read back through findUser after the insert. Pass a name that is new to the store,
  // since the answer of createUser is not looked at here.
  const user = async (store: ServiceStore, username: string): Promise<number> => {
    await store.createUser({ username, email: `${username}@example.org`, passwordHash: 'scrypt$x', createdAt: 1 });
    const found = await store.findUser(username);
    if (!found) throw new Error('no user');
    return found.id;
  };
  // The overrides are spread last, so a test states just the fields it cares about.
  const post = (userId: number, over: Partial<PostInput> = {}): PostInput => ({
    userId, contentId: null, codice: 'G1', title: 't', content: 'c', image: '', lat: 45.7, lon: 7.3, alt: 1800, at: 5, ...over,
  });

  it('migrates a new store to the newest schema, and a second opening changes nothing', async () => {
    let location = '';
    await withStore(undefined, async (store, at) => {
      location = at;
      expect(await store.appliedVersions()).toEqual(NEWEST);
      await user(store, 'Anna');
    });
    await withStore(location, async (store) => {
      // The second opening finds the versions already recorded. The user still being there shows
      // that the tables were not made anew, and 'anna' finds 'Anna' because the search goes by
      // key.
      expect(await store.appliedVersions()).toEqual(NEWEST);
      expect(await store.findUser('anna')).toMatchObject({ username: 'Anna' });
    });
  });

  it('brings a store of the first schema up to date and keeps its rows', async () => {
    const first = MIGRATIONS[0];
    if (!first) throw new Error('no migrations');
    // The old store is built by hand: the statements of the first migration run, and only its
    // version is recorded. Without that record the opening would try to run the first migration
    // again on existing tables.
    const location = await backend.prepared([
      'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
      ...migrationSql(first, name),
      `INSERT INTO schema_migrations (version, applied_at) VALUES (${first.version}, 0)`,
      "INSERT INTO users (username, username_key, email, password_hash, created_at) VALUES ('Old', 'old', 'o@example.org', 'scrypt$x', 0)",
    ]);
    await withStore(location, async (store) => {
      expect(await store.appliedVersions()).toEqual(NEWEST);
      expect(await store.findUser('Old')).not.toBeNull();
      // Making a claim shows that the upgraded schema can be written to, beyond having its
      // versions recorded.
      expect(await store.claimRequest({ tokenPublic: 'p', timestamp: 1, hash: 'h' }, 'other')).toEqual({ ok: true });
    });
  });

  it('lets several processes migrate one new store at once', async () => {
    const location = await backend.prepared([]);
    // Three openings start together on an empty location and stand in for three processes. Each
    // must wait for or accept the work of the others, as creating a table or recording a version
    // twice would fail.
    const stores = await Promise.all([1, 2, 3].map(() => backend.open(location)));
    try {
      for (const { store } of stores) expect(await store.appliedVersions()).toEqual(NEWEST);
    } finally {
      for (const { store } of stores) await store.close();
    }
  });

  it('stores one post for a claim sent several times at once', async () => {
    await withStore(undefined, async (store) => {
      const id = await user(store, 'Bruno');
      const claim = { tokenPublic: 'pub', timestamp: 1000, hash: 'a'.repeat(32) };
      // Six saves carry the same claim at the same time. One wins and five get 'replay'. The count
      // of one post shows that a refused save leaves no row behind, so claim and post have to be
      // stored as one step.
      const results = await Promise.all(Array.from({ length: 6 }, () => store.savePost(claim, post(id))));
      expect(results.filter((r) => r.ok)).toHaveLength(1);
      expect(results.filter((r) => !r.ok)).toEqual(Array(5).fill({ ok: false, reason: 'replay' }));
      expect(await store.countPosts()).toBe(1);
    });
  });

  it('ties an upload to the post of its claim, once', async () => {
    await withStore(undefined, async (store) => {
      const id = await user(store, 'Carla');
      const claim = { tokenPublic: 'pub', timestamp: 1000, hash: 'b'.repeat(32) };
      const saved = await store.savePost(claim, post(id));
      if (!saved.ok) throw new Error('not saved');
      // The same timestamp and hash under another public token find no post, so the token is part
      // of a claim's identity. This failed try must not use up the upload, which the next line
      // then gets.
      expect(await store.claimUpload({ ...claim, tokenPublic: 'other' })).toEqual({ ok: false, reason: 'no post' });
      expect(await store.claimUpload(claim)).toEqual({ ok: true, postId: saved.id });
      // The upload has been claimed, so the second try is a replay even though the post still
      // exists.
      expect(await store.claimUpload(claim)).toEqual({ ok: false, reason: 'replay' });
    });
  });

  it('forgets claims older than a time, which can then be made again', async () => {
    await withStore(undefined, async (store) => {
      // The claims differ in their timestamp alone.
      const at = (timestamp: number) => ({ tokenPublic: 'p', timestamp, hash: 'c'.repeat(32) });
      await store.claimRequest(at(100), 'other');
      await store.claimRequest(at(200), 'other');
      // The limit of 150 lies between the two claims, so one is removed. The claim at 100 can then
      // be made again, while the one at 200 is still refused as a replay.
      expect(await store.forgetClaimsBefore(150)).toBe(1);
      expect(await store.claimRequest(at(100), 'other')).toEqual({ ok: true });
      expect(await store.claimRequest(at(200), 'other')).toEqual({ ok: false, reason: 'replay' });
    });
  });

  it('drops the token pairs of logins before a time and a withdrawn pair, and keeps the rest', async () => {
    await withStore(undefined, async (store) => {
      const id = await user(store, 'Elena');
      // The three pairs each meet a different end: 'old' at 100 falls before the limit of 150,
      // 'gone' at 300 is withdrawn by name, and 'new' at 200 stays.
      for (const [pub, at] of [['old', 100], ['new', 200], ['gone', 300]] as const) await store.addToken(id, pub, `v1:${pub}`, at);
      expect(await store.forgetTokensBefore(150)).toBe(1);
      expect(await store.removeToken('gone')).toBe(true);
      // Removing a pair that is already gone answers false and does not throw.
      expect(await store.removeToken('gone')).toBe(false);
      expect(await store.findToken('old')).toBeNull();
      expect(await store.findToken('gone')).toBeNull();
      // toEqual is strict about types, so createdAt has to come back as the number 200, not as
      // text.
      expect(await store.findToken('new')).toEqual({ userId: id, sealedPrivate: 'v1:new', createdAt: 200 });
    });
  });

  it('seals at opening the private tokens that an older version stored in clear', async () => {
    const [first, second] = MIGRATIONS;
    if (!first || !second) throw new Error('no migrations');
    // The store is stopped at the second migration, with two private tokens written as plain text.
    const location = await backend.prepared([
      'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
      ...migrationSql(first, name),
      ...migrationSql(second, name),
      `INSERT INTO schema_migrations (version, applied_at) VALUES (${first.version}, 0), (${second.version}, 0)`,
      "INSERT INTO users (username, username_key, email, password_hash, created_at) VALUES ('Old', 'old', 'o@example.org', 'scrypt$x', 0)",
      `INSERT INTO tokens (token_public, user_id, token_private, created_at) VALUES ('pub-a', 1, '${'a'.repeat(64)}', 5), ('pub-b', 1, '${'b'.repeat(64)}', 6)`,
    ]);
    const seal = new TokenSeal(randomBytes(32));
    // openServiceStore is called directly here because the test hands it a seal and a log. It
    // takes a file for sqlite and a database URL otherwise.
    const choice = name === 'sqlite' ? { sqliteFile: location } : { databaseUrl: location, sqliteFile: '' };
    const lines: string[] = [];
    // The first opening seals both tokens. The second must leave them alone: sealing them again
    // would make seal.open return something other than the secret, and would add a second log
    // line.
    for (let opening = 0; opening < 2; opening++) {
      const store = await openServiceStore({ ...choice, tokenSeal: seal, log: (line) => lines.push(line) });
      try {
        for (const [pub, secret] of [['pub-a', 'a'], ['pub-b', 'b']] as const) {
          const stored = await store.findToken(pub);
          expect(stored?.sealedPrivate).not.toContain(secret.repeat(64));
          // Each token opens under its own public token, so the sealing must have used the pair of
          // its own row.
          expect(seal.open(pub, stored?.sealedPrivate ?? '')).toBe(secret.repeat(64));
        }
      } finally {
        await store.close();
      }
    }
    expect(lines).toEqual(['service: 2 private token(s) kept in clear by an older version are now sealed']);
  });

  it('gives the user names of an older version their look-alike keys and keeps them as typed', async () => {
    const [first] = MIGRATIONS;
    if (!first) throw new Error('no migrations');
    // The rows carry keys that were merely lowercased, so 'straße' and the full-width names still
    // differ from their plain spellings.
    const location = await backend.prepared([
      'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
      ...migrationSql(first, name),
      `INSERT INTO schema_migrations (version, applied_at) VALUES (${first.version}, 0)`,
      ...[['Stra\u00dfe', 'stra\u00dfe'], ['\uff25\uff56\uff41', '\uff45\uff56\uff41'], ['Luca', 'luca'], ['\uff2c\uff35\uff23\uff21', '\uff4c\uff55\uff43\uff41']].map(([u, k]) =>
        `INSERT INTO users (username, username_key, email, password_hash, created_at) VALUES ('${u}', '${k}', 'x@example.org', 'scrypt$x', 0)`),
    ]);
    await withStore(location, async (store) => {
      expect((await store.findUser('STRASSE'))?.username).toBe('Stra\u00dfe');
      expect((await store.findUser('eva'))?.username).toBe('\uff25\uff56\uff41');
      // Both the plain and the full-width Luca lead to the key 'luca'. The plain one already holds
      // it and keeps it, so the search finds that user and the other row stays as it was.
      expect((await store.findUser('luca'))?.username).toBe('Luca');
      // The new key also guards registration: 'strasse' now collides with the old user Straße.
      expect(await store.createUser({ username: 'strasse', email: 's@example.org', passwordHash: 'x', createdAt: 1 })).toBe('taken');
    });
  });

  it('keeps user names unique without letter case', async () => {
    await withStore(undefined, async (store) => {
      await user(store, 'Dario');
      // A name in use is reported as the value 'taken', not as a database error.
      expect(await store.createUser({ username: 'DARIO', email: 'd@example.org', passwordHash: 'x', createdAt: 1 })).toBe('taken');
    });
  });
});
