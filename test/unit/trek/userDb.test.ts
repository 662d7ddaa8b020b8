/*
 * Exercises the user database on an in-memory platform: first the choice between a database
 * already in place, a legacy copy and the shipped one, then the queue through which requests reach
 * it. Each test puts its own platform in the shared `p`, which the hook disposes afterwards. Most
 * tests feed `userDbBytes` in as the shipped database and let `provisionUserDb` open the way for
 * requests; the one about timing hands `UserDbAccess` a database it answers by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryPlatform, type MemoryPlatform } from '../../../src/platform/memory';
import { memoryLegacyLocation } from '../../../src/platform/memory/sqlite';
import { SQLITE_FULL, type SqlDatabase, type SqlResult } from '../../../src/platform';
import { provisionUserDb } from '../../../src/trek/provisionUserDb';
import { UserDbAccess, UserDbMissingError } from '../../../src/trek/userDbAccess';
import { UserDbQueryError } from '../../../src/shell/queryFailure';
import { userDbBytes } from './userDbFixture';

let p: MemoryPlatform;
afterEach(() => p.dispose());

/**
 * tru_id is left out, so the row gets 1 in the empty table, the id the cases below expect back.
 */
const TREK_ROW = `INSERT INTO tracks_user (tru_gts_id, tru_gts_json, tru_created) VALUES (7, '{"id":"7"}', '01/02/2026 - 10:00:00');`;

function accessOn(platform: MemoryPlatform): UserDbAccess {
  return new UserDbAccess({ open: (n) => platform.sqlite.open(n), dialogs: platform.dialogs, log: platform.log });
}

/**
 * A failed copy does not reject here: the failing cases go on to inspect the returned access
 * object. The storage-full notice is ignored, as it has a test of its own.
 */
async function provisioned(platform: MemoryPlatform): Promise<UserDbAccess> {
  const access = accessOn(platform);
  await provisionUserDb({ platform, access, storage: { tellStorageFull: () => undefined } });
  return access;
}

/**
 * Reads the platform's SQLite directly, so the count does not depend on the request queue under
 * test.
 */
const tracks = (): number => p.sqlite.query('user.db', 'SELECT COUNT(*) AS n FROM tracks_user')[0]?.n as number;

describe('user database provisioning', () => {
  it.each([
    // case, installed (with a trek), legacy (with a trek), copy failure, expected
    { name: 'fresh install', installed: false, legacy: false, fail: null, copied: 'shipped', treks: 0, log: null },
    { name: 'current database exists', installed: true, legacy: false, fail: null, copied: null, treks: 1, log: null },
    { name: 'legacy only', installed: false, legacy: true, fail: null, copied: 'legacy', treks: 1, log: null },
    { name: 'current and legacy', installed: true, legacy: true, fail: null, copied: null, treks: 1, log: null },
    { name: 'legacy copy fails', installed: false, legacy: true, fail: 'legacy', copied: null, treks: null, log: 'failed to copy user db from OLD location' },
    { name: 'shipped copy fails', installed: false, legacy: false, fail: 'shipped', copied: null, treks: null, log: 'failed to copy user db from WWW' },
  ] as const)('$name', async ({ installed, legacy, fail, copied, treks, log }) => {
    p = await memoryPlatform({ shippedDatabases: { 'user.db': userDbBytes() } });
    if (installed) {
      // The database an earlier run kept, with its trek.
      p.sqlite.setShipped('user.db', userDbBytes(TREK_ROW));
      await p.sqlite.installShipped('user.db', 0);
      // Back to the empty database, so that wrongly installing the shipped one over the kept one
      // would show as 0 treks instead of 1.
      p.sqlite.setShipped('user.db', userDbBytes());
      // Forgets the install made by this setup; the check on installs must see only what
      // provisioning does.
      p.sqlite.installs.length = 0;
    }
    if (legacy) p.sqlite.setLegacy('user.db', userDbBytes(TREK_ROW));
    if (fail === 'legacy') p.sqlite.failNextCopy({ code: 14, message: 'unable to open' });
    if (fail === 'shipped') p.sqlite.failNextInstall({ code: 14, message: 'unable to open' });
    const access = await provisioned(p);

    // A refused copy is recorded too, so the failing legacy case also expects one entry.
    expect(p.sqlite.copies.map((c) => c.from)).toEqual(copied === 'legacy' || fail === 'legacy' ? [memoryLegacyLocation('user.db')] : []);
    expect(p.sqlite.copies.every((c) => c.location === 0)).toBe(true);
    // When the legacy copy fails this must stay empty: falling back to the shipped database would
    // hide the user's treks behind an empty one.
    expect(p.sqlite.installs).toEqual(copied === 'shipped' || fail === 'shipped' ? [{ name: 'user.db', location: 0 }] : []);
    // Null stands for no database at all, while 0 is a database without treks, so the test must be
    // against null and not for falsiness.
    if (treks === null) {
      expect(access.userDbMissing()).toBe(true);
      expect(access.getUserDb()).toBeNull();
      // Code and message follow the text with no separator, as in "failed to copy user db from
      // WWW14 unable to open".
      expect(p.log.lines).toContain(log + '14 unable to open');
      await expect(access.enqueue((db) => db.db_select_ss_usr_trk(7))).rejects.toBeInstanceOf(UserDbMissingError);
      return;
    }
    expect(access.getUserDb()).not.toBeNull();
    expect(await access.enqueue((db) => db.db_select_ss_usr_trk(7))).toEqual(treks ? { tru_id: 1, tru_gts_json: '{"id":"7"}' } : null);
    expect(tracks()).toBe(treks);
  });

  it('a full storage refusing the shipped copy is told as such', async () => {
    p = await memoryPlatform({ shippedDatabases: { 'user.db': userDbBytes() } });
    p.sqlite.failNextInstall({ code: SQLITE_FULL, message: 'database or disk is full' });
    // A counter rather than a flag, so that telling the user twice fails as well.
    let told = 0;
    const access = new UserDbAccess({ open: (n) => p.sqlite.open(n), dialogs: p.dialogs, log: p.log });
    await provisionUserDb({ platform: p, access, storage: { tellStorageFull: () => void told++ } });
    expect(access.userDbMissing()).toBe(true);
    expect(told).toBe(1);
  });
});

describe('user database requests', () => {
  it('run in request order, each continuation before the next request builds its statements', async () => {
    p = await memoryPlatform({ shippedDatabases: { 'user.db': userDbBytes() } });
    const access = accessOn(p);
    // Filled in only by the first request's continuation; the later requests depend on it being
    // set before their callbacks run.
    const record: { track_id?: number } = {};
    // Asked before provisioning has finished: they wait for it, in order.
    const start = access.enqueue(async (db) => {
      record.track_id = await db.db_create_user_track('7', '{"id":"7"}', '01/02/2026 - 10:00:00');
    });
    // All three are queued before provisioning starts. If the queue moved on once the insert was
    // done but before its continuation ran, the callback would find no track id and throw.
    const fixes = [1, 2, 3].map((n) =>
      access.enqueue(async (db) => {
        if (record.track_id === undefined) throw new Error('position asked before the track id was set');
        return db.db_create_user_trkpts(record.track_id, [{ json: '{}', lat: 45 + n / 1000, lon: 7, alt: n }]);
      }),
    );
    await provisionUserDb({ platform: p, access, storage: { tellStorageFull: () => undefined } });
    await start;
    await Promise.all(fixes);
    // Ordering by row id gives the order of insertion, so altitudes 1, 2, 3 show that the requests
    // kept theirs.
    expect(p.sqlite.query('user.db', 'SELECT trp_tru_id, trp_altitude FROM tracks_user_points ORDER BY trp_id')).toEqual(
      [1, 2, 3].map((n) => ({ trp_tru_id: record.track_id, trp_altitude: n })),
    );
  });

  it('with none under way a request sends its statements in the call; one asked meanwhile waits for its continuation', async () => {
    p = await memoryPlatform({});
    // A database the test answers by hand: what was sent, by the position's latitude.
    const sent: number[] = [];
    const answers: (() => void)[] = [];
    const db: SqlDatabase = {
      name: 'user.db',
      transaction: (statements) =>
        new Promise<SqlResult[]>((resolve) => {
          // The third parameter of the point insert is its latitude, which tells the two requests
          // apart.
          sent.push(statements[0]?.params?.[2] as number);
          // The insert id is read when the answer is given, not when the statement is sent: by the
          // second answer two were sent, hence the [2] expected at the end.
          answers.push(() => resolve(statements.map(() => ({ rows: [], rowsAffected: 1, insertId: sent.length }))));
        }),
      execute: () => Promise.reject(new Error('not used')),
    };
    const access = new UserDbAccess({ open: () => Promise.resolve(db), dialogs: p.dialogs, log: p.log });
    // The opening must be over first, or the request below would wait for it and nothing would be
    // sent within the call.
    await access.createDbObjUser().db_open;
    const point = (lat: number) => [{ json: '{}', lat, lon: 7, alt: 0 }];
    let continued = false;
    const first = access.enqueue(async (u) => {
      await u.db_create_user_trkpts(1, point(45.1));
      continued = true;
    });
    // No await comes before this check, so it holds only if the statements went out synchronously.
    expect(sent).toEqual([45.1]);
    let builtAfterContinuation: boolean | null = null;
    const second = access.enqueue((u) => {
      builtAfterContinuation = continued;
      return u.db_create_user_trkpts(1, point(45.2));
    });
    // Several microtask turns give the second request every chance to start too early; it must
    // still be held back, as the first has no answer yet.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(sent).toEqual([45.1]);
    answers[0]!();
    await first;
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(sent).toEqual([45.1, 45.2]);
    expect(builtAfterContinuation).toBe(true);
    answers[1]!();
    expect(await second).toEqual([2]);
  });

  it('a failed statement shows one alert, stops its flow, and the next request still runs', async () => {
    p = await memoryPlatform({ shippedDatabases: { 'user.db': userDbBytes('DROP TABLE tracks_user;') } });
    // A database found in place is used as it is, whatever it holds.
    await p.sqlite.installShipped('user.db', 0);
    const access = await provisioned(p);
    let continued = false;
    const failed = access.enqueue(async (db) => {
      await db.db_select_ss_usr_trk(7);
      continued = true;
    });
    await expect(failed).rejects.toBeInstanceOf(UserDbQueryError);
    expect(continued).toBe(false);
    // The exact list proves a single alert; the error code 1 runs straight into SQLite's message.
    expect(p.dialogs.shown).toEqual([
      { kind: 'alert', message: 'An error occured: 1no such table: tracks_user', title: 'Warning', buttons: ['ok'] },
    ]);
    // The points table was not dropped, so an empty list here shows that the rejected request did
    // not block the queue.
    expect(await access.enqueue((db) => db.db_select_ss_usr_trk_pts(1))).toEqual([]);
  });

  it('the latest track row of a trail is the last one stored, whatever its stamp text', async () => {
    p = await memoryPlatform({
      shippedDatabases: {
        'user.db': userDbBytes(`INSERT INTO tracks_user (tru_id, tru_gts_id, tru_gts_json, tru_created) VALUES
          (1, 7, '{"title":"dicembre"}', '10/12/2025 - 09:00:00'),
          (2, 7, '{"title":"gennaio"}', '09/01/2026 - 09:00:00'),
          (3, 8, '{"title":"altro"}', '11/01/2026 - 09:00:00');`),
      },
    });
    const access = await provisioned(p);
    // As text "10/12/2025" sorts after "09/01/2026", so ordering by the stamp would return row 1.
    // Row 3 is newer still but belongs to trail 8.
    expect(await access.enqueue((db) => db.db_select_ss_usr_trk(7))).toEqual({ tru_id: 2, tru_gts_json: '{"title":"gennaio"}' });
  });
});
