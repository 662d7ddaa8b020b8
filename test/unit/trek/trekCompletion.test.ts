// @vitest-environment happy-dom
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { geodesicDistance } from '../../../src/maps';
import { formatDate } from '../../../src/platform/formatDate';
import { readTrackFile } from './thirdPartyReader';
import { trekApp, until, userDbBytes, type TrekTestApp } from './trekFixture';

let t: TrekTestApp;
afterEach(() => t.dispose());

/**
 * Ordered by id, so index 0 is the earliest trek row.
 */
const tracks = (): Record<string, unknown>[] => t.platform.sqlite.query('user.db', 'SELECT * FROM tracks_user ORDER BY tru_id');
const kmlPath = (id: unknown): string => `velmora_cache/vl_usrtrk_${String(id)}.kml`;
/**
 * Latitude, longitude, altitude. The points run due north on one meridian while the altitude only
 * falls, from 980 to 930, so the expected climb is 0 and the descent 50.
 */
const FIXES: [number, number, number][] = [
  [45.7, 7.3, 980],
  [45.701, 7.3, 960],
  [45.702, 7.3, 945],
  [45.703, 7.3, 930],
];

/**
 * Runs a whole trek from start to stop with the given fixes. It returns once the stop call has
 * ended, but the completion may still be writing then, so callers wait for the end stamp, the
 * completion's promise or an idle database before they check results.
 */
async function recordAndStop(fixes: readonly [number, number, number][]): Promise<void> {
  // The KML file is written into this folder, so the folder has to exist before the trek is
  // stopped.
  await t.app.maps.get_file_system();
  await until(() => t.platform.files.has('velmora_cache'), 'cache folder');
  await t.openTrail();
  t.platform.dialogs.answerNext('Si');
  await t.app.trek.recording.gita_start_track();
  for (const [lat, lon, alt] of fixes) t.fix(lat, lon, alt);
  // With every position stored, the completion reads all of them from the table; an empty list
  // passes at once.
  await until(() => t.points().length === fixes.length, 'positions stored');
  // The same method starts and stops a trek. "Si" confirms the stop and "No" declines the e-mail
  // question that follows it.
  t.platform.dialogs.answerNext('Si');
  t.platform.dialogs.answerNext('No');
  await t.app.trek.recording.gita_start_track();
}

describe('completion of a stopped trek', () => {
  it('stores the figures after the start members, writes the KML file and ends the trek', async () => {
    t = await trekApp();
    // The clock stands still (timers run): start and end fall in the same second, whenever it runs.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-07-14T08:00:00.200Z') });
    // Registered right after the clock is replaced, so the real one comes back even when an
    // expectation below fails.
    onTestFinished(() => void vi.useRealTimers());
    await recordAndStop(FIXES);
    await until(() => typeof tracks()[0]?.tru_stamp_end === 'string', 'end stamp stored');
    const [row] = tracks();
    const record = JSON.parse(String(row?.tru_gts_json)) as Record<string, unknown>;
    // Comparing the key list as an array also fixes the order: the members written at the start
    // come first, the figures after them.
    expect(Object.keys(record)).toEqual([
      'id', 'codice', 'title', 'dt_start', 'track_id',
      'track_a_start', 'track_a_end', 'track_slope', 'time_elapsed', 'track_length', 'calories_burn',
      'track_climb', 'track_descent',
    ]);
    let metres = 0;
    // FIXES holds latitude first, whereas geodesicDistance takes longitude first, hence the swap.
    for (let i = 1; i < FIXES.length; i++) metres += geodesicDistance([7.3, FIXES[i - 1]![0]], [7.3, FIXES[i]![0]]);
    // Three steps of about 111 m give a length of 333 m. The calories are then 65 * 0.8 * 0.333 =
    // 17.3, cut to 17. The slope is 930 - 980 = -50, and the descent is 20 + 15 + 15 = 50.
    expect(record).toMatchObject({
      id: '1',
      track_id: row?.tru_id,
      track_a_start: 980,
      track_a_end: 930,
      track_slope: -50,
      time_elapsed: 'gg: 0 ore:0 min:0 sec:0',
      track_length: Math.trunc(metres),
      calories_burn: Math.trunc(65 * 0.8 * (Math.trunc(metres) / 1000)),
      track_climb: 0,
      track_descent: 50,
    });
    expect(row?.tru_gts_id).toBe(1);
    expect(row?.tru_stamp_end).toMatch(/^\d{2}\/\d{2}\/\d{4} - \d{2}:\d{2}:\d{2}$/);
    // The file is waited for separately, as the end stamp in the database does not tell that it
    // has been written.
    await until(() => t.platform.files.has(kmlPath(row?.tru_id)), 'KML track file');
    const [line] = readTrackFile(t.platform.files.readText(kmlPath(row?.tru_id)) ?? '', 'kml');
    expect(line?.geometry?.coordinates.map(([lon, lat]) => [lon, lat])).toEqual(FIXES.map(([lat, lon]) => [lon, lat]));
    const { recording } = t.app.trek;
    expect([recording.curGitaObj, recording.ss_track_id, recording.ss_kml_array]).toEqual([null, null, null]);
  });

  it('reads the positions the trek had not yet stored when it was stopped', async () => {
    t = await trekApp();
    // Hold the first position's insert in the database until the stop has been asked.
    const db = await t.app.trek.userDb.getUserDb()!.db_open;
    // Bound to db, because the wrapper below calls it as a plain function.
    const transaction = db.transaction.bind(db);
    // The promise executor runs synchronously, so release is the real resolver by the next
    // statement; the empty function only gives the variable a first value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding = true;
    // Blocks only the first position insert. Clearing the flag before waiting lets later
    // transactions through and also tells the test that the insert has been reached.
    db.transaction = async (statements) => {
      if (holding && statements[0]?.sql.startsWith('INSERT INTO tracks_user_points')) {
        holding = false;
        await held;
      }
      return transaction(statements);
    };
    // The stop call does not hand out the completion's promise, so complete is wrapped to keep it
    // where the test can await it.
    const stopped = t.app.trek.completion.complete.bind(t.app.trek.completion);
    let completed: Promise<boolean> | null = null;
    t.app.trek.completion.complete = (trek) => (completed = stopped(trek));
    await t.openTrail();
    t.platform.dialogs.answerNext('Si');
    await t.app.trek.recording.gita_start_track();
    t.fix(...FIXES[0]!);
    // Once the flag is down the first insert is stuck in the database, so the next two fixes come
    // while nothing has been stored.
    await until(() => !holding, 'first insert under way');
    t.fix(...FIXES[1]!);
    t.fix(...FIXES[2]!);
    t.platform.dialogs.answerNext('Si');
    t.platform.dialogs.answerNext('No');
    await t.app.trek.recording.gita_start_track();
    // Released only after the stop call has returned, so the completion was asked for while all
    // three positions were still unwritten.
    release();
    expect(await completed).toBe(true);
    // 980 belongs to the first fix and 945 to the third, so the completion saw the held position
    // as well as the ones queued behind it.
    expect(JSON.parse(String(tracks()[0]?.tru_gts_json))).toMatchObject({ track_a_start: 980, track_a_end: 945 });
  });

  // Two positions are too few, while the three of the test above are enough to complete a trek.
  it.each([
    ['two positions', FIXES.slice(0, 2)],
    ['none', []],
  ])('with %s stores nothing, writes no file and keeps the record', async (_what, fixes) => {
    t = await trekApp();
    await recordAndStop(fixes);
    // There is no event to wait for when nothing is written, so the test lets every request
    // already asked for end before it checks.
    await t.userDbIdle();
    const [row] = tracks();
    expect(row?.tru_stamp_end).toBeNull();
    expect(Object.keys(JSON.parse(String(row?.tru_gts_json)))).toEqual(['id', 'codice', 'title', 'dt_start']);
    expect(t.platform.files.has(kmlPath(row?.tru_id))).toBe(false);
    expect(t.app.trek.recording.curGitaObj).not.toBeNull();
  });

  it('a failed update shows the query failure alert, writes no file and clears nothing', async () => {
    // The trigger refuses updates only: the track row is still inserted at the start, and the
    // first statement to fail is the one that stores the figures.
    const refuse = "CREATE TRIGGER refuse_update BEFORE UPDATE ON tracks_user BEGIN SELECT RAISE(ABORT, 'update refused'); END;";
    t = await trekApp({ userDb: userDbBytes(refuse) });
    const stopped = t.app.trek.completion.complete.bind(t.app.trek.completion);
    let completed: Promise<boolean> | null = null;
    t.app.trek.completion.complete = (trek) => (completed = stopped(trek));
    await recordAndStop(FIXES);
    // Kept so that the last expectation can compare by identity: the trek in memory must be the
    // same object, not an equal copy.
    const record = t.app.trek.recording.curGitaObj;
    expect(await completed).toBe(false);
    const alert = t.platform.dialogs.shown.find((d) => d.title === 'Warning');
    expect(alert?.message).toMatch(/^An error occured: \d+.*update refused/);
    expect(alert?.buttons).toEqual(['ok']);
    expect(tracks()[0]?.tru_stamp_end).toBeNull();
    expect(t.platform.files.has(kmlPath(record?.track_id))).toBe(false);
    expect(t.app.trek.recording.curGitaObj).toBe(record);
  });

  it('of a resumed trek covers the positions stored before the app ended and the time since the first start', async () => {
    // Two hours and one minute ago. The elapsed time is therefore 2 hours and 1 minute plus the
    // run time of the test, which is why the pattern at the end accepts minute 1 or 2.
    const started = Date.now() - 2 * 3600_000 - 60_000;
    const dtStart = formatDate(started, 'd/m/Y - H:i:s');
    const record = JSON.stringify({ id: '1', codice: 'GT01', title: 'Giro', dt_start: dtStart });
    // The state an ended app leaves behind: a track row without an end stamp and one position at
    // 1010 m. Together with the active trail id in the key-value store this lets resumeCheck offer
    // the trek.
    const seeded = `INSERT INTO tracks_user (tru_id, tru_gts_id, tru_gts_json, tru_created, tru_stamp_start) VALUES (1, 1, '${record}', '${dtStart}', '${dtStart}');
      INSERT INTO tracks_user_points (trp_tru_id, trp_point_json, trp_latitude, trp_longitude, trp_altitude) VALUES (1, '{}', 45.7, 7.3, 1010);`;
    t = await trekApp({ userDb: userDbBytes(seeded), kv: { ss_active_gita_id: '1' } });
    await t.app.maps.get_file_system();
    t.platform.dialogs.answerNext('Si');
    await t.app.trek.resumeCheck();
    const { recording } = t.app.trek;
    // resumeCheck can end before recording is on again, and a fix delivered too early would not
    // belong to the trek.
    await until(() => recording.gita_state === 1, 'trek resumed');
    t.fix(45.701, 7.3, 1000);
    t.fix(45.702, 7.3, 990);
    // One seeded position plus the two new fixes.
    await until(() => t.points().length === 3, 'two more positions');
    t.platform.dialogs.answerNext('Si');
    t.platform.dialogs.answerNext('No');
    await recording.gita_start_track();
    await until(() => typeof tracks()[0]?.tru_stamp_end === 'string', 'completed');
    const stored = JSON.parse(String(tracks()[0]?.tru_gts_json)) as Record<string, unknown>;
    // The start altitude 1010 comes from the seeded position and the end altitude 990 from the
    // last fix, so the slope is 990 - 1010 = -20.
    expect(stored).toMatchObject({ track_id: 1, dt_start: dtStart, track_a_start: 1010, track_a_end: 990, track_slope: -20 });
    expect(stored.time_elapsed).toMatch(/^gg: 0 ore:2 min:(1|2) sec:\d+$/);
  });
});
