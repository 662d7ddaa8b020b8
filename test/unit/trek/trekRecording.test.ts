// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SQLITE_FULL } from '../../../src/platform';
import { trekApp, until, type TrekTestApp } from './trekFixture';

/** The fixed texts these tests expect, as the hiker reads them. */
const TEXT = {
  emailQuestion: "Vuoi inviare un'email con il tracciato KML?",
  pointsNoUserDb: "L'archivio delle gite non è disponibile: la gita è registrata solo finché Velmora resta aperta.",
  pointsStorageFull: 'Memoria del dispositivo piena: la gita continua a essere registrata e le posizioni restano in memoria. Libera spazio sul dispositivo: saranno salvate appena possibile.',
  startQuestion: 'Iniziare la gita?',
  stopQuestion: 'Vuoi terminare la gita corrente? \n (operazione non annullabile).',
} as const;

let t: TrekTestApp;
// Some tests replace Date, so the real clock is put back before the app is disposed, also when a
// test has failed halfway.
afterEach(() => {
  vi.useRealTimers();
  t.dispose();
});

const map = (): HTMLElement => document.getElementById('map') as HTMLElement;
/**
 * Reads the number behind plotted_course in the map's layer list: "0" while the course has no
 * line, "1" once it has one, undefined when the layer is not there.
 */
const courseLine = (): string | undefined => /plotted_course:(\d+)/.exec(map().getAttribute('data-layers') ?? '')?.[1];
const messages = (): string[] => t.platform.dialogs.shown.map((d) => d.message);

/**
 * Leaves the trek recording with its trail map open. Fixes may follow at once, even though the
 * track row may not be stored yet.
 */
async function startNewTrek(): Promise<void> {
  await t.openTrail();
  t.platform.dialogs.answerNext('Si');
  await t.app.trek.recording.gita_start_track();
}

describe('a new trek', () => {
  it('starts on "Si", draws its course from the second fix, stores every fix with the track id, and stops', async () => {
    t = await trekApp();
    await startNewTrek();
    const { recording } = t.app.trek;
    expect(t.platform.dialogs.shown[0]).toMatchObject({ kind: 'confirm', message: TEXT.startQuestion, title: 'Attenzione', buttons: ['Si', 'No'] });
    expect(recording.gita_state).toBe(1);
    expect(t.platform.kv.get('ss_active_gita_id')).toBe('1');
    expect(t.platform.wakeLock.held).toBe(1);
    // Fixes right after the start race its track row insert: they are written after it, with its id.
    t.fix(45.7, 7.3, 1200.4);
    // The first fix counts as a course point but draws no line, because a new trek's line takes
    // two points.
    expect(map().getAttribute('data-course-points')).toBe('1');
    expect(courseLine()).toBe('0');
    t.fix(45.701, 7.3, 1210);
    expect(courseLine()).toBe('1');
    t.fix(45.702, 7.3);
    await until(() => t.points().length === 3, 'three positions stored');
    const [track] = t.platform.sqlite.query('user.db', 'SELECT * FROM tracks_user');
    // All three rows carry the id of the one track row, including the positions that came in
    // before that id was known.
    expect(t.points().map((r) => r.trp_tru_id)).toEqual([track?.tru_id, track?.tru_id, track?.tru_id]);
    // The stored record has no track_id, while the object in memory has gained one as its last
    // member by now.
    expect(Object.keys(JSON.parse(String(track?.tru_gts_json)))).toEqual(['id', 'codice', 'title', 'dt_start']);
    expect(track?.tru_created).toBe(track?.tru_stamp_start);
    expect(Object.keys(recording.curGitaObj ?? {})).toEqual(['id', 'codice', 'title', 'dt_start', 'track_id']);
    const point = JSON.parse(t.points()[0]?.trp_point_json ?? '{}') as Record<string, unknown>;
    expect(Object.keys(point)).toEqual(['dtm', 'alt', 'lat', 'lon']);
    // The altitude 1200.4 of the fix is stored as the whole number 1200.
    expect(point).toMatchObject({ alt: 1200, lat: 45.7, lon: 7.3 });
    expect(t.platform.log.lines.filter((l) => l.startsWith('trek point stored: '))).toHaveLength(3);

    t.platform.dialogs.answerNext('Si');
    t.platform.dialogs.answerNext('No');
    await recording.gita_start_track();
    // The figures of the three fixes, as the live panel showed them, before the e-mail question.
    const summary = 'Tempo: 0 min\nDistanza: 0,22 km\nSalita: 10 m\nDiscesa: 0 m\nAltitudine: 1210 m';
    // Two steps of 111 m make 222 m, shown as 0,22 km. The climb is 1210 - 1200 = 10 m. The third
    // fix has no altitude, so the last known 1210 m stays.
    expect(messages().slice(-3)).toEqual([TEXT.stopQuestion, summary, TEXT.emailQuestion]);
    expect(t.platform.dialogs.shown.at(-2)).toMatchObject({ kind: 'alert', title: 'Gita terminata', buttons: ['Chiudi'] });
    expect(recording.gita_state).toBe(0);
    expect(t.platform.kv.get('ss_active_gita_id')).toBe('null');
    // The wake lock is let go asynchronously, so its count may still be 1 right after the stop.
    await until(() => t.platform.wakeLock.held === 0, 'screen released');
    t.fix(45.703, 7.3);
    // An insert wrongly asked for by the late fix would have ended by now, so the unchanged count
    // of three means something.
    await t.userDbIdle();
    expect(t.points()).toHaveLength(3);
    // The course stays on the map after the stop.
    expect(courseLine()).toBe('1');
  });

  it("hands each fix's position to its insert before the maps draw the fix", async () => {
    t = await trekApp();
    await startNewTrek();
    // Until the track row has its id, positions are held back and would raise the waiting count
    // for a reason this test is not about.
    await until(() => t.app.trek.recording.curGitaObj?.track_id !== undefined, 'track row stored');
    // Positions not yet stored when the trail map draws each fix: the insert is already asked.
    const waitingAtDraw: number[] = [];
    // The original is bound before the spy replaces it, so each fix is still drawn and the course
    // count at the end stays valid.
    const draw = t.app.maps.trailMap.updateMap.bind(t.app.maps.trailMap);
    vi.spyOn(t.app.maps.trailMap, 'updateMap').mockImplementation((fix) => {
      waitingAtDraw.push(t.app.trek.recording.waitingPoints());
      draw(fix);
    });
    t.fix(45.7, 7.3);
    // The first position has to leave the waiting list before the second fix; otherwise the second
    // reading could be 2 instead of 1.
    await until(() => t.points().length === 1, 'first position stored');
    t.fix(45.701, 7.3);
    await until(() => t.points().length === 2, 'second position stored');
    // A 0 here would mean that the map drew the fix before its position had been handed on for
    // storing.
    expect(waitingAtDraw).toEqual([1, 1]);
    expect(map().getAttribute('data-course-points')).toBe('2');
  });

  it('stopped before its second fix has no course line; declining the stop keeps it recording', async () => {
    t = await trekApp();
    await startNewTrek();
    const { recording, monitor } = t.app.trek;
    t.fix(45.7, 7.3);
    // Any value other than 0 would do: asking to stop resets the counter even when the question is
    // then declined.
    monitor.cur_notification_num = 2;
    t.platform.dialogs.answerNext('No');
    await recording.gita_start_track();
    expect(recording.gita_state).toBe(1);
    expect(monitor.cur_notification_num).toBe(0);
    t.platform.dialogs.answerNext('Si');
    t.platform.dialogs.answerNext('No');
    await recording.gita_start_track();
    expect(recording.gita_state).toBe(0);
    // One fix leaves the course without a line, and the stop does not add one.
    expect(courseLine()).toBe('0');
  });

  it('"No" to the start question records nothing', async () => {
    t = await trekApp();
    await t.openTrail();
    t.platform.dialogs.answerNext('No');
    await t.app.trek.recording.gita_start_track();
    // Delivered after the refusal to show that a fix alone neither starts a trek nor creates a
    // track row.
    t.fix(45.7, 7.3);
    expect(t.app.trek.recording.gita_state).toBe(0);
    expect(t.platform.kv.get('ss_active_gita_id')).toBeNull();
    expect(t.platform.sqlite.query('user.db', 'SELECT * FROM tracks_user')).toEqual([]);
  });
});

describe('positions the storage refuses', () => {
  it('stay in memory and go, in order, with the next insert; one message per run of failures', async () => {
    t = await trekApp();
    await startNewTrek();
    t.fix(45.7, 7.3);
    await until(() => t.points().length === 1);
    // The messages so far include the start question, so the later counts are taken relative to
    // this number.
    const before = messages().length;
    // Armed after the first position is stored and just before the next fix, so the single failure
    // hits that fix's insert.
    t.platform.sqlite.failNextStatement(SQLITE_FULL, 'database or disk is full');
    t.fix(45.701, 7.3);
    await until(() => messages().length === before + 1, 'storage full told');
    expect(messages().at(-1)).toBe(TEXT.pointsStorageFull);
    // The second failure in a row belongs to the same run, so it must not bring another message.
    t.platform.sqlite.failNextStatement(SQLITE_FULL, 'database or disk is full');
    t.fix(45.702, 7.3);
    // As this failure is silent, there is no message to wait for; the test waits for the queue to
    // run dry instead.
    await t.userDbIdle();
    // The positions at 45.701 and 45.702 are both held; the next insert that succeeds writes them
    // along with its own.
    expect(t.app.trek.recording.waitingPoints()).toBe(2);
    t.fix(45.703, 7.3);
    await until(() => t.points().length === 4, 'held positions written');
    // The rows come back in insertion order, so this shows that the held positions were written
    // before the newer one.
    expect(t.points().map((r) => r.trp_latitude)).toEqual([45.7, 45.701, 45.702, 45.703]);
    expect(messages()).toHaveLength(before + 1);
    // A new run of failures is told again: another kind of failure gets the query failure alert.
    t.platform.sqlite.failNextStatement(10, 'disk I/O error');
    t.fix(45.704, 7.3);
    // The successful insert at 45.703 ended the first run of failures, so this failure is told
    // again.
    await until(() => messages().length === before + 2);
    // The code 10 and the database text are joined without a space between them.
    expect(t.platform.dialogs.shown.at(-1)).toMatchObject({ message: 'An error occured: 10disk I/O error', title: 'Warning', buttons: ['ok'] });
  });

  it('a failed track row insert is asked again with the next fix; its positions wait for its id', async () => {
    t = await trekApp();
    await t.openTrail();
    t.platform.dialogs.answerNext('Si');
    // Armed after the trail is open and before the start, so the statement that fails is the
    // insert of the track row.
    t.platform.sqlite.failNextStatement(1, 'no such table: tracks_user');
    await t.app.trek.recording.gita_start_track();
    await until(() => messages().includes('An error occured: 1no such table: tracks_user'), 'failure alerted');
    // This fix makes the app ask for the track row again, and the position waits until the row has
    // an id.
    t.fix(45.7, 7.3);
    t.fix(45.701, 7.3);
    await until(() => t.points().length === 2);
    const tracks = t.platform.sqlite.query('user.db', 'SELECT tru_id FROM tracks_user');
    // Two fixes arrived after the failure, yet the retry must leave a single track row.
    expect(tracks).toHaveLength(1);
    expect(t.points().every((r) => r.trp_tru_id === tracks[0]?.tru_id)).toBe(true);
  });

  it('without a user database the trek still records its course and says so once', async () => {
    t = await trekApp({ userDb: null });
    await startNewTrek();
    t.fix(45.7, 7.3);
    t.fix(45.701, 7.3);
    t.fix(45.702, 7.3);
    await until(() => messages().includes(TEXT.pointsNoUserDb));
    // Lets the refusals of the later fixes arrive as well; counting earlier could miss a repeated
    // message.
    await t.userDbIdle();
    expect(messages().filter((m) => m === TEXT.pointsNoUserDb)).toHaveLength(1);
    expect(map().getAttribute('data-course-points')).toBe('3');
    // Nothing can be stored, so all three positions remain in memory while the course is drawn as
    // usual.
    expect(t.app.trek.recording.waitingPoints()).toBe(3);
  });
});

describe('the trek step', () => {
  it('records a fix that comes while the trail map is rebuilt for another trail', async () => {
    t = await trekApp();
    await startNewTrek();
    t.fix(45.7, 7.3);
    const args = await t.app.catalogue.trailMapArgs('3');
    if (!args) throw new Error('trail 3 missing');
    // Deliberately not followed by a wait for the route, so that the next fix falls into the
    // rebuild.
    t.app.maps.display_map(args.codice, args.id, args.slat, args.slon, args.records, args.gtst);
    // The new trail's layers are not built yet: this fix is not drawn there, but it is the trek's.
    t.fix(45.8, 7.4);
    // The course took the fix as its end point although the new map could not draw it yet.
    expect(map().getAttribute('data-course-end')).toBe('45.800000,7.400000');
    await until(() => t.points().length === 2);
    expect(t.points()[1]).toMatchObject({ trp_latitude: 45.8, trp_longitude: 7.4 });
  });

  it('keeps the screen on while recording and tells once that positions paused in the background', async () => {
    t = await trekApp();
    await startNewTrek();
    const paused = (): string[] => messages().filter((m) => m.startsWith("Mentre l'app era in background"));
    // Only Date is replaced. Real timers keep running, so nothing that waits on them gets stuck.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      t.fix(45.7, 7.3);
      // Away briefly, fixes on coming back: nothing to tell.
      t.platform.lifecycle.setVisible(false);
      // Five seconds away is short enough to say nothing; the two minutes used below are long
      // enough to be told.
      vi.setSystemTime(Date.now() + 5_000);
      t.platform.lifecycle.setVisible(true);
      expect(paused()).toEqual([]);
      t.platform.lifecycle.setVisible(false);
      vi.setSystemTime(Date.now() + 120_000);
      t.platform.lifecycle.setVisible(true);
      t.fix(45.71, 7.3);
      t.platform.lifecycle.setVisible(false);
      vi.setSystemTime(Date.now() + 120_000);
      t.platform.lifecycle.setVisible(true);
      // Two long absences, but a single message: the second is not told again during the same
      // trek.
      expect(paused()).toHaveLength(1);
      // Nothing is filled in across the gap: two fixes, two course points.
      expect(map().getAttribute('data-course-points')).toBe('2');
      // Going to the background and back three times must neither drop the wake lock nor take a
      // second one.
      expect(t.platform.wakeLock.held).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the live panel', () => {
  const texts = (): (string | null | undefined)[] =>
    ['time', 'dist', 'climb', 'desc', 'alt'].map((id) => document.getElementById(`gita_live_${id}`)?.textContent);
  const panel = (): HTMLElement => document.getElementById('gita_live') as HTMLElement;

  it('follows each fix, writes nothing while folded, catches up when unfolded, and becomes the summary at the stop', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 6 is July. The time is local, and the elapsed time in the panel
    // is measured from here.
    vi.setSystemTime(new Date(2026, 6, 1, 8, 0, 0));
    t = await trekApp();
    expect(panel().hidden).toBe(true);
    await startNewTrek();
    expect(panel().hidden).toBe(false);
    // Before the first fix there is no altitude to show, hence the dash instead of 0 m.
    expect(texts()).toEqual(['0 min', '0,00 km', '0 m', '0 m', '–']);
    // 0.001 degrees of latitude north here: 111.1 m.
    t.fix(45.7, 7.3, 1500);
    t.fix(45.701, 7.3, 1507);
    vi.setSystemTime(new Date(2026, 6, 1, 9, 12, 59));
    t.fix(45.702, 7.3, 1530);
    // 72 minutes and 59 seconds are cut to 1 h 12 min, and 222 m to 0,22 km. The climb is 1530 -
    // 1500 = 30 m.
    expect(texts()).toEqual(['1 h 12 min', '0,22 km', '30 m', '0 m', '1530 m']);

    document.getElementById('gita_live_fold')?.click();
    expect(document.getElementById('gita_live_figures')?.hidden).toBe(true);
    expect(document.getElementById('gita_live_fold')?.getAttribute('aria-expanded')).toBe('false');
    t.fix(45.703, 7.3, 1515);
    expect(texts()[2]).toBe('30 m');
    document.getElementById('gita_live_fold')?.click();
    // The fix taken while folded was counted, only not written: the length is now 333 m, shown as
    // 0,33 km, and the descent 1530 - 1515 = 15 m.
    expect(texts()).toEqual(['1 h 12 min', '0,33 km', '30 m', '15 m', '1515 m']);

    t.platform.dialogs.answerNext('Si');
    t.platform.dialogs.answerNext('No');
    await t.app.trek.recording.gita_start_track();
    expect(panel().hidden).toBe(true);
    expect(messages().at(-2)).toBe('Tempo: 1 h 12 min\nDistanza: 0,33 km\nSalita: 30 m\nDiscesa: 15 m\nAltitudine: 1515 m');
    // A new trek starts its figures afresh.
    t.platform.dialogs.answerNext('Si');
    await t.app.trek.recording.gita_start_track();
    // The clock has not moved since the last trek, so 0 min shows that the new trek counts from
    // its own start.
    expect(texts()).toEqual(['0 min', '0,00 km', '0 m', '0 m', '–']);
    expect(document.getElementById('gita_live_figures')?.hidden).toBe(false);
  });
});
