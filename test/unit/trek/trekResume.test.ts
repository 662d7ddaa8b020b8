// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pathLength } from '../../../src/maps/geodesy';
import { trekApp, until, userDbBytes, type TrekTestApp } from './trekFixture';
import { nextTurn } from '../../support/waits';

/** The fixed texts these tests expect, as the hiker reads them. */
const TEXT = {
  resumeQuestion: 'Velmora ha rilevato una gita in esecuzione.\nSi desidera riprendere la gita?',
} as const;

let t: TrekTestApp;
// The real clock returns before the app is disposed, whether or not the test replaced Date.
afterEach(() => {
  vi.useRealTimers();
  t.dispose();
});

const map = (): HTMLElement => document.getElementById('map') as HTMLElement;
const messages = (): string[] => t.platform.dialogs.shown.map((d) => d.message);

/** A trek of trail 1 left running with its track row 5 and `points` stored positions. */
function leftRunning(points: number): Uint8Array {
  // Each row lies 0.001 degrees further north and 1 m higher than the one before: i = 2 gives
  // 45.702 and 1202 m. With no points this is an empty string, and the insert below is left out
  // because VALUES needs at least one row.
  const rows = Array.from({ length: points }, (_, i) => `(5, '{}', ${45.7 + i / 1000}, 7.3, ${1200 + i})`).join(',');
  return userDbBytes(`
    INSERT INTO tracks_user (tru_id, tru_gts_id, tru_gts_json, tru_created, tru_stamp_start)
      VALUES (5, 1, '{"id":"1","codice":"","title":"Lago Nero","dt_start":"01/07/2026 - 08:00:00"}', '01/07/2026 - 08:00:00', '01/07/2026 - 08:00:00');
    ${points > 0 ? `INSERT INTO tracks_user_points (trp_tru_id, trp_point_json, trp_latitude, trp_longitude, trp_altitude) VALUES ${rows};` : ''}`);
}

describe('trek-resume check', () => {
  // Apart from a missing key (null), these are stored texts that do not give a positive trail id.
  // The database does hold a trek left running, so the silence is due to the key alone.
  it.each([null, 'null', '0', '-3', 'abc'])('asks nothing when the key holds %s', async (value) => {
    t = await trekApp({ userDb: leftRunning(3), kv: value === null ? {} : { ss_active_gita_id: value } });
    await t.app.trek.resumeCheck();
    expect(t.platform.dialogs.shown).toEqual([]);
  });

  it('"No" does nothing and keeps the key for the next start', async () => {
    t = await trekApp({ userDb: leftRunning(3), kv: { ss_active_gita_id: '1' }, answers: ['No'] });
    await t.app.trek.resumeCheck();
    expect(t.platform.dialogs.shown[0]).toMatchObject({ message: TEXT.resumeQuestion, title: 'Attenzione', buttons: ['Si', 'No'] });
    expect(t.platform.kv.get('ss_active_gita_id')).toBe('1');
    // Still empty, so the stored positions were not loaded for a declined trek.
    expect(t.app.trek.recording.ss_kml_array).toEqual([]);
  });

  // The seeded track row belongs to trail 1, so key 3 finds no row; in the second case the row is
  // found but has no positions.
  it.each([
    ['no track row of the trail', '3', 3],
    ['a track row without positions', '1', 0],
  ])('ends silently with %s', async (_case, key, points) => {
    t = await trekApp({ userDb: leftRunning(points), kv: { ss_active_gita_id: key }, answers: ['Si'] });
    await t.app.trek.resumeCheck();
    expect(messages()).toEqual([TEXT.resumeQuestion]);
    // No trail map was opened, although the hiker answered "Si".
    expect(map().getAttribute('mapid')).toBeNull();
    expect(t.platform.kv.get('ss_active_gita_id')).toBe(key);
  });

  it('"Si" opens the trail map and resumes on the same track row, with every stored position on the course', async () => {
    t = await trekApp({ userDb: leftRunning(4), kv: { ss_active_gita_id: '1' }, answers: ['Si'] });
    await t.app.trek.resumeCheck();
    const { recording } = t.app.trek;
    // Recording resumes only after the route has been drawn, which can be later than the end of
    // resumeCheck.
    await until(() => recording.gita_state === 1, 'resumed once the route is drawn');
    expect(messages()).toEqual([TEXT.resumeQuestion]);
    expect(map().getAttribute('mapid')).toBe('GT01');
    expect(map().getAttribute('data-course-points')).toBe('4');
    expect(map().getAttribute('data-layers')).toMatch(/plotted_course:1$/);
    // The seeded record has an empty codice, while the resumed one carries GT01. Comparing the
    // text also fixes the order of the members.
    expect(JSON.stringify(recording.curGitaObj)).toBe(
      '{"id":"1","codice":"GT01","title":"Lago Nero","track_id":5,"dt_start":"01/07/2026 - 08:00:00"}',
    );
    t.fix(45.71, 7.3);
    await until(() => t.points().length === 5);
    expect(t.points()[4]).toMatchObject({ trp_tru_id: 5, trp_latitude: 45.71 });
    // Still one track row: the resumed trek continues row 5 instead of inserting its own.
    expect(t.platform.sqlite.query('user.db', 'SELECT COUNT(*) AS n FROM tracks_user')[0]?.n).toBe(1);
    // Opening the map of another trail neither stops nor restarts the resumed trek.
    const args = await t.app.catalogue.trailMapArgs('3');
    if (!args) throw new Error('trail 3 missing');
    t.app.maps.display_map(args.codice, args.id, args.slat, args.slon, args.records, args.gtst);
    // Both conditions are needed, since a drawn route alone could still be that of the previous
    // map.
    await until(() => map().getAttribute('mapid') === 'GT03' && /kml_lay:\d/.test(map().getAttribute('data-layers') ?? ''), 'GT03 drawn');
    await t.userDbIdle();
    expect(messages()).toEqual([TEXT.resumeQuestion]);
    expect(recording.gita_state).toBe(1);
  });

  it('the live panel of a resumed trek counts the stored course and the time since its first start', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 6, 1, 9, 12, 30));
    // Twelve stored positions 45.700..45.711 at 1200..1211 m: 10 m climbed at 1210 m.
    t = await trekApp({ userDb: leftRunning(12), kv: { ss_active_gita_id: '1' }, answers: ['Si'] });
    await t.app.trek.resumeCheck();
    await until(() => t.app.trek.recording.gita_state === 1);
    t.fix(45.712, 7.3, 1230);
    // Twelve stored positions and the new fix make 13 points, so 12 steps of about 111 m, or some
    // 1333 m.
    const walked = pathLength(Array.from({ length: 13 }, (_, i) => [7.3, 45.7 + i / 1000] as [number, number]));
    const texts = ['time', 'dist', 'climb', 'desc', 'alt'].map((id) => document.getElementById(`gita_live_${id}`)?.textContent);
    // From 08:00:00 to 09:12:30 is 1 h 12 min. The length is cut to 1,33 km. The climb is the 10 m
    // reached at 1210 m plus 1230 - 1210 = 20 m.
    expect(texts).toEqual(['1 h 12 min', `${(Math.trunc(walked / 10) / 100).toFixed(2).replace('.', ',')} km`, '30 m', '0 m', '1230 m']);
  });

  it('a trek resumed from one stored position has a line of that point; the next fix makes two', async () => {
    t = await trekApp({ userDb: leftRunning(1), kv: { ss_active_gita_id: '1' }, answers: ['Si'] });
    await t.app.trek.resumeCheck();
    await until(() => t.app.trek.recording.gita_state === 1);
    // Unlike a new trek, whose first fix draws no line, a resumed trek has its line from the first
    // stored position on.
    expect(map().getAttribute('data-layers')).toMatch(/plotted_course:1$/);
    expect(t.app.maps.trailMap.currentCourse()?.courseLine()?.getGeometry()?.getCoordinates()).toHaveLength(1);
    t.fix(45.705, 7.3);
    expect(t.app.maps.trailMap.currentCourse()?.courseLine()?.getGeometry()?.getCoordinates()).toHaveLength(2);
  });

  it('waits for the user database instead of skipping the check', async () => {
    // The database is shipped but not provisioned, so the check has to start before it is ready.
    t = await trekApp({ userDb: leftRunning(2), kv: { ss_active_gita_id: '1' }, answers: ['Si'], provisionUserDb: false });
    // Not awaited here, because the check cannot end until the database is provisioned further
    // down.
    const check = t.app.trek.resumeCheck();
    // A check that skipped the wait would end within the turn.
    expect(await Promise.race([check.then(() => 'ended'), nextTurn().then(() => 'waiting')])).toBe('waiting');
    expect(t.platform.dialogs.shown).toEqual([]);
    // This is what lets the pending check go on; awaiting the check before it would hang the test.
    await t.app.trek.provisionUserDb();
    await check;
    await until(() => t.app.trek.recording.gita_state === 1);
    expect(map().getAttribute('data-course-points')).toBe('2');
  });
});

describe('the trail map a trek reads', () => {
  it('is on track near any route segment, not only the first', async () => {
    t = await trekApp();
    await t.openTrail();
    const trailMap = t.app.maps.trailMap;
    // The route follows longitude 7.30. The first point lies on its first segment. The second is
    // beside the second segment, 0.0005 degrees or about 39 m away. The third is at the same
    // latitude but 0.02 degrees away, about 1.5 km.
    expect([trailMap.onTrack([7.3, 45.705]), trailMap.onTrack([7.3005, 45.718]), trailMap.onTrack([7.32, 45.718])]).toEqual([
      true,
      true,
      false,
    ]);
    expect(trailMap.trekWaypoints().map((w) => w.code)).toEqual(['W10', 'W11']);
  });
});
