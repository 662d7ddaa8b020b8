// Completion of a 50,000-point trek on the memory platform, for trekFiles.bench.ts (loaded through
// Vite's module runner, which resolves the map library's modules as the app's build does).
import { readFileSync } from 'node:fs';
import { PlottedCourse } from '../src/maps/plottedCourse';
import { memoryPlatform } from '../src/platform/memory';
import { writeCacheFile } from '../src/trek/cacheFolderFiles';
import { GetKMLFromFeatures } from '../src/trek/courseKml';
import { TrackCompletion } from '../src/trek/trackCompletion';
import { UserDbAccess } from '../src/trek/userDbAccess';
import { median } from './benchReport';
import { WARM_RUNS, walk } from './trekWalk';

/**
 * Builds a one-track user database in memory, then runs rounds that time two pieces of work in
 * milliseconds: the app's own completion of that track, and a bare altitude query plus update.
 * Both act on track 1, so the row and its positions must be stored before the first round. The two
 * medians come back as `app` and `bare`; a completion that reports failure rejects the whole run.
 */
export async function completion(): Promise<{ app: number; bare: number }> {
  const p = await memoryPlatform();
  try {
    // Comment lines go before the split on semicolons, since a semicolon inside one would cut a
    // statement in two. The schema itself must hold no semicolon within a statement.
    const schema = readFileSync(new URL('../tools/catalogue/user-schema.sql', import.meta.url), 'utf8')
      .split('\n')
      .filter((line) => !line.trim().startsWith('--'))
      .join('\n');
    const db = await p.sqlite.open('user.db');
    for (const statement of schema.split(';').map((s) => s.trim()).filter(Boolean)) await db.execute(statement);
    const points = walk();
    // The positions, the record and the bare update all refer to track id 1, so this must be the
    // first row of an empty table.
    await db.execute("INSERT INTO tracks_user (tru_gts_id, tru_gts_json, tru_created, tru_stamp_start) VALUES (1, '{}', '14/07/2026 - 08:00:00', '14/07/2026 - 08:00:00')");
    await db.transaction(points.map((pt) => ({
      sql: 'INSERT INTO tracks_user_points (trp_tru_id, trp_point_json, trp_latitude, trp_longitude, trp_altitude) VALUES (1, ?, ?, ?, ?)',
      params: [JSON.stringify({ dtm: '2026-07-14 08:00:00', alt: pt.alt, lat: pt.lat, lon: pt.lon }), pt.lat, pt.lon, pt.alt],
    })));
    const root = await p.files.persistentRoot();
    await p.files.getDirectory(root, 'velmora_cache', { create: true });
    const course = new PlottedCourse(points.map((pt) => [pt.lon, pt.lat] as const));
    const access = new UserDbAccess({ open: (name) => p.sqlite.open(name), dialogs: p.dialogs, log: p.log });
    access.createDbObjUser();
    const apps: number[] = [];
    const bares: number[] = [];
    // Runs WARM_RUNS + 1 rounds: with 5 warm runs, i goes from 0 to 5, and slice(1) below drops
    // the cold round 0.
    for (let i = 0; i <= WARM_RUNS; i++) {
      // A new recording and TrackCompletion each round keep in-memory state from carrying over;
      // the database row does persist between rounds.
      const recording = { curGitaObj: null, ss_track_id: null, ss_kml_array: null };
      const c = new TrackCompletion({
        userDb: access,
        map: { currentCourse: () => course as never },
        dates: p.dates,
        log: p.log,
        weightKg: () => 65,
        athleticFactor: () => 0.8,
        saveKmlFile: async (name, drawn) => {
          await writeCacheFile(p.files, name, GetKMLFromFeatures(drawn ?? course, Date.now()));
          return true;
        },
        recording,
        now: () => Date.now(),
      });
      const record = { id: '1', codice: 'GT01', title: 'Giro', dt_start: '14/07/2026 - 08:00:00', track_id: 1 };
      let t = performance.now();
      // `written` is already resolved, so the time includes no wait for a pending position insert.
      const done = await c.complete({ record, written: Promise.resolve() });
      apps.push(performance.now() - t);
      if (!done) throw new Error('completion did not complete');
      t = performance.now();
      await db.execute('SELECT trp_id, trp_altitude FROM tracks_user_points WHERE trp_tru_id = ? ORDER BY trp_id ASC', [1]);
      await db.execute('UPDATE tracks_user SET tru_gts_id = ?, tru_gts_json = ?, tru_stamp_end = ? WHERE tru_id = ?', ['1', '{}', 'x', 1]);
      bares.push(performance.now() - t);
    }
    return { app: median(apps.slice(1)), bare: median(bares.slice(1)) };
  } finally {
    p.dispose();
  }
}

