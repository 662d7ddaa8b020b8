// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { readTrackFile } from './thirdPartyReader';
import { trekApp, until, userDbBytes, type TrekTestApp } from './trekFixture';
import { nextTurn } from '../../support/waits';

/** The fixed texts these tests expect, as the hiker reads them. */
const TEXT = {
  deleteQuestion: 'Eliminare dati registrazione?',
  noCourseToSend: 'Non è presente nessun tracciato da inviare.',
  noPositionsToExport: 'Questa gita non ha posizioni registrate da esportare.',
} as const;

/**
 * archiveApp assigns a fresh app here in each test, and afterEach disposes it. The helpers below
 * read the variable when they are called, so none of them may run before archiveApp has set it.
 */
let t: TrekTestApp;
afterEach(() => t.dispose());

/**
 * The cast hides a null: a missing id fails as a TypeError at the first property read. A test that
 * expects an element to be gone therefore asks document.getElementById directly.
 */
const el = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
const text = (id: string): string => el(id).textContent ?? '';
const screen = (): string => t.shell.navigation.currentScreen();

/**
 * The stored record of a finished trek, with figures that agree with each other: 930 - 980 gives
 * the slope -50, and so does climb 120 minus descent 170. The end time is not in here; the card
 * takes it from the tru_stamp_end column.
 */
const DONE = {
  id: '1', codice: 'GT01', title: 'Anello del lago', dt_start: '14/07/2026 - 14:07:09', track_id: 1,
  track_a_start: 980, track_a_end: 930, track_slope: -50, time_elapsed: 'gg: 0 ore:3 min:25 sec:7',
  track_length: 987, calories_burn: 51, track_climb: 120, track_descent: 170,
};
/**
 * One SQL value tuple for a position of track 1. With i = 2 it gives 14:02:09, latitude 45.702 and
 * altitude 960. i must stay a single digit because the minute is written as "0" plus i. The JSON
 * sits inside a single-quoted SQL literal, so an apostrophe in it would end the literal early.
 */
const point = (i: number): string =>
  `(1, '${JSON.stringify({ dtm: `2026-07-14 14:0${i}:09`, alt: 980 - i * 10, lat: 45.7 + i / 1000, lon: 7.3 })}', ${45.7 + i / 1000}, 7.3, ${980 - i * 10})`;
/** Track 1 completed with three positions; track 2 stopped with one; track 3 recorded last winter. */
const ARCHIVE_SQL = `
  INSERT INTO tracks_user (tru_id, tru_gts_id, tru_gts_json, tru_created, tru_stamp_start, tru_stamp_end) VALUES
    (1, 1, '${JSON.stringify(DONE)}', '14/07/2026 - 14:07:09', '14/07/2026 - 14:07:09', '14/07/2026 - 17:32:16'),
    (2, 1, '${JSON.stringify({ id: '1', codice: 'GT01', title: '', dt_start: '03/08/2026 - 09:00:00' })}', '03/08/2026 - 09:00:00', '03/08/2026 - 09:00:00', NULL),
    (3, 1, '${JSON.stringify({ id: '1', codice: 'GT01', title: 'Inverno', dt_start: '10/12/2025 - 10:00:00' })}', '10/12/2025 - 10:00:00', '10/12/2025 - 10:00:00', NULL);
  INSERT INTO tracks_user_points (trp_tru_id, trp_point_json, trp_latitude, trp_longitude, trp_altitude) VALUES ${[0, 1, 2].map(point).join(', ')},
    (2, '{}', 45.7, 7.3, 0);`;

/**
 * Starts the app on a user database filled by `sql`; an empty string gives a database without
 * tracks. The cache folder is waited for as well, because the tests put their KML and GPX files
 * under velmora_cache before they open a card.
 */
async function archiveApp(sql = ARCHIVE_SQL): Promise<void> {
  t = await trekApp({ userDb: userDbBytes(sql) });
  await t.app.maps.get_file_system();
  await until(() => t.platform.files.has('velmora_cache'), 'cache folder');
}

/**
 * Reaches a card the way the hiker does, through the list and the button in its row. Each screen
 * change is followed by finishTransition, so the next step starts from a settled screen. If the
 * row has no button the click is skipped, and the fault shows as the 'card open' wait not being
 * met.
 */
async function openCard(id: number): Promise<void> {
  await t.app.trek.archive.goToTracksUsr();
  t.shell.navigation.finishTransition();
  el(`trk_${id}`).querySelector('button')?.click();
  await until(() => screen() === 'scheda_user_track', 'card open');
  t.shell.navigation.finishTransition();
}

describe('the track list', () => {
  it('without tracks shows the count 0 and an empty list', async () => {
    await archiveApp('');
    await t.app.trek.archive.goToTracksUsr();
    expect(text('results_list_trks_title')).toBe('Tracciati utente - trovati: 0');
    expect(el('results_list_trks').children).toHaveLength(0);
    expect(screen()).toBe('user_tracks_elenco');
  });

  // The order 2, 1, 3 can come neither from the ids nor from comparing the stamps as text:
  // "14/07/2026" sorts after "10/12/2025", which sorts after "03/08/2026". The stamps have to be
  // read as dates. Track 2 has an empty title, so its line ends with the separator and a blank.
  it('lists every track newest first by real time, as start - title', async () => {
    await archiveApp();
    await t.app.trek.archive.goToTracksUsr();
    expect(text('results_list_trks_title')).toBe('Tracciati utente - trovati: 3');
    const items = [...el('results_list_trks').children];
    expect(items.map((li) => li.id)).toEqual(['trk_2', 'trk_1', 'trk_3']);
    expect(items.map((li) => li.textContent)).toEqual([
      '03/08/2026 - 09:00:00 - ',
      '14/07/2026 - 14:07:09 - Anello del lago',
      '10/12/2025 - 10:00:00 - Inverno',
    ]);
  });
});

describe('the track card', () => {
  // Both tracks are shown in the same card elements, so opening track 2 straight after track 1
  // reveals any figure that was not cleared.
  it('shows the stored figures and the profile; an unfinished trek right after shows them empty', async () => {
    await archiveApp();
    await openCard(1);
    expect(
      ['titolo', 'dt_cr', 'dt_start', 'dt_end', 'alt_start', 'alt_end', 'slope', 'climb', 'descent', 'length', 'tempo', 'cal'].map((f) => text(`tru_gts_${f}`)),
    ).toEqual([
      'Anello del lago', '14/07/2026 - 14:07:09', '14/07/2026 - 14:07:09', '14/07/2026 - 17:32:16',
      '980', '930', '-50', '120', '170', '987', 'gg: 0 ore:3 min:25 sec:7', '51',
    ]);
    // The profile is drawn after the card has opened, so it needs a wait of its own.
    await until(() => el('tru_gts_profile').querySelector('svg polyline') !== null, 'profile drawn');
    // The range comes from the stored positions (980, 970, 960) and not from the record, whose end
    // altitude is 930.
    expect(el('tru_gts_profile').querySelector('svg')?.getAttribute('aria-label')).toMatch(/^Profilo altimetrico: da 960 m a 980 m/);

    t.shell.navigation.goBack();
    t.shell.navigation.finishTransition();
    await openCard(2);
    expect(text('tru_gts_titolo')).toBe('');
    expect(text('tru_gts_dt_start')).toBe('03/08/2026 - 09:00:00');
    for (const f of ['dt_end', 'alt_start', 'alt_end', 'slope', 'climb', 'length', 'tempo', 'cal']) expect(text(`tru_gts_${f}`)).toBe('');
    // An absence can be checked only when no query is still running; otherwise a late result could
    // draw a profile after the assertion has passed. Track 2 has a single position with altitude
    // 0, and that yields no profile.
    await t.userDbIdle();
    expect(el('tru_gts_profile').children).toHaveLength(0);
  });
});

describe('the card buttons', () => {
  // The number in the file name is the tru_id of the track, so this is the file that card 1 looks
  // for.
  const KML = 'velmora_cache/vl_usrtrk_1.kml';
  const kmlUrl = 'memfs:///' + KML;

  // Three clicks on the same button go through success, a viewer error and a missing file. The two
  // failures end in the log alone: the list of opened files stays at one and no dialog is shown.
  it('"Vedi kml" opens the file with its MIME type, logs a viewer failure, and only logs a missing file', async () => {
    await archiveApp();
    t.platform.files.put(KML, '<kml/>');
    await openCard(1);
    el('btn_view_track').click();
    await until(() => t.platform.log.lines.includes('file opened successfully'), 'opened');
    expect(t.platform.fileViewer.opened).toEqual([{ url: kmlUrl, mimeType: 'application/vnd.google-earth.kml+xml', text: '<kml/>' }]);
    // The failure is set up before the click and applies to the next opening.
    t.platform.fileViewer.failNext({ status: 5, message: 'no viewer' });
    el('btn_view_track').click();
    await until(() => t.platform.log.lines.includes('Error status: 5 - Error message: no viewer'), 'failure logged');
    // Writing the file again gives the entry that remove needs; afterwards nothing is left at that
    // path, and the next click meets a missing file.
    t.platform.files.remove(t.platform.files.put(KML, ''));
    el('btn_view_track').click();
    await until(() => t.platform.log.lines.at(-1) === '1', 'not found logged');
    expect(t.platform.fileViewer.opened).toHaveLength(1);
    expect(t.platform.dialogs.shown).toEqual([]);
  });

  // The setup differs from the test above in the content of the file: here it holds a line of
  // three points, while '<kml/>' holds none. The figures are cut, not rounded: 987 m becomes 0,98
  // km, and 14:07:09 to 17:32:16 becomes 3 h 25 min without the 7 seconds.
  it('"Vedi kml" where the platform reads no KML shows the track on the app\'s map, with the card\'s figures and its download', async () => {
    await archiveApp();
    const course = '7.3,45.7 7.3,45.701 7.3,45.702';
    t.platform.files.put(KML, `<kml><Folder><Placemark><LineString><coordinates>${course}</coordinates></LineString></Placemark></Folder></kml>`);
    await openCard(1);
    el('btn_view_track').click();
    await until(() => screen() === 'track_map', 'track map open');
    expect(text('track_map_title')).toBe('Anello del lago');
    expect(text('track_map_figures')).toBe('0,98 km · salita 120 m · discesa 170 m · 3 h 25 min');
    const map = el('track_map_map');
    // The map screen opens before its layers are in place, so the attribute is polled. The point
    // count on the next line is read only after that.
    await until(() => /track_route:2,track_course:1,track_ends:2/.test(map.getAttribute('data-layers') ?? ''), 'route, course and its ends drawn');
    expect(map.getAttribute('data-course-points')).toBe('3');
    expect(t.platform.log.lines).toContain('file opened successfully');
    el('track_map_download').click();
    await until(() => t.platform.fileViewer.shared.length === 1, 'file handed out');
    expect(t.platform.fileViewer.shared[0]).toMatchObject({ url: kmlUrl, mimeType: 'application/vnd.google-earth.kml+xml', title: 'vl_usrtrk_1.kml' });
  });

  it('"Invia email" asks, then opens the composer with the file; "No" or no file sends nothing', async () => {
    await archiveApp();
    t.platform.files.put(KML, '<kml/>');
    await openCard(1);
    const msg = (key: 'vl_semail' | 'gen_msgwr' | 'gen_btnyn' | 'em_kml_sub' | 'em_kml_bdy'): string => t.shell.messages.msg(key);
    // Answers are queued before the click that opens the dialog. A number picks the button by its
    // position, counted from 1, so 2 is "No" and 1 is "Si"; other tests give the label instead.
    t.platform.dialogs.answerNext(2);
    // The promise is taken before the click and waits for one dialog more than have been shown so
    // far, so earlier dialogs cannot satisfy it.
    const asked = t.platform.dialogs.whenShown(t.platform.dialogs.shown.length + 1);
    el('btn_send_track').click();
    await asked;
    // The dialog being shown does not mean that its answer has been handled. One more turn lets
    // the handler run on, so that an e-mail sent by mistake would be seen.
    await nextTurn();
    expect(t.platform.email.sent).toEqual([]);
    t.platform.dialogs.answerNext(1);
    el('btn_send_track').click();
    await until(() => t.platform.email.sent.length === 1, 'composer opened');
    expect(t.platform.dialogs.shown.at(-1)).toMatchObject({ kind: 'confirm', message: msg('vl_semail'), title: msg('gen_msgwr'), buttons: msg('gen_btnyn').split(',') });
    expect(t.platform.email.sent[0]).toEqual({
      to: [], cc: [], bcc: [], attachments: [kmlUrl], subject: msg('em_kml_sub'), body: msg('em_kml_bdy'), isHtml: true, attachmentTexts: ['<kml/>'],
    });
    t.shell.navigation.goBack();
    t.shell.navigation.finishTransition();
    // No KML file was put in the cache for track 2, so a "Si" ends with the not-found line in the
    // log and the count of e-mails stays at one.
    await openCard(2);
    t.platform.dialogs.answerNext(1);
    el('btn_send_track').click();
    await until(() => t.platform.log.lines.at(-1) === '1', 'not found logged');
    expect(t.platform.email.sent).toHaveLength(1);
  });

  // The "No" comes first and must leave all three rows. The "Si" must then take away both files,
  // the row and the positions of track 1, and leave the other tracks as they were.
  it('"Elimina" removes the files, the track row and its positions, and closes the card', async () => {
    await archiveApp();
    t.platform.files.put(KML, '<kml/>');
    t.platform.files.put('velmora_cache/vl_usrtrk_1.gpx', '<gpx/>');
    await openCard(1);
    t.platform.dialogs.answerNext('No');
    const asked = t.platform.dialogs.whenShown(t.platform.dialogs.shown.length + 1);
    el('btn_del_usr_track').click();
    await asked;
    // Waiting for the database to fall idle gives a wrongly started delete the time to finish
    // before the rows are counted.
    await t.userDbIdle();
    expect(t.platform.sqlite.query('user.db', 'SELECT tru_id FROM tracks_user')).toHaveLength(3);
    t.platform.dialogs.answerNext('Si');
    el('btn_del_usr_track').click();
    await until(() => screen() === 'user_tracks_elenco', 'back to the list');
    expect(t.platform.dialogs.shown.at(-1)).toMatchObject({ message: TEXT.deleteQuestion, title: 'Attenzione', buttons: ['Si', 'No'] });
    expect(t.platform.files.has(KML)).toBe(false);
    expect(t.platform.files.has('velmora_cache/vl_usrtrk_1.gpx')).toBe(false);
    expect(t.platform.log.lines).toContain('file removed successfylly');
    expect(t.platform.sqlite.query('user.db', 'SELECT tru_id FROM tracks_user ORDER BY tru_id')).toEqual([{ tru_id: 2 }, { tru_id: 3 }]);
    // Track 3 was inserted without positions, so once those of track 1 are gone only track 2 still
    // appears in this table.
    expect(t.platform.sqlite.query('user.db', 'SELECT DISTINCT trp_tru_id FROM tracks_user_points')).toEqual([{ trp_tru_id: 2 }]);
    expect(document.getElementById('trk_1')).toBeNull();
    expect([...el('results_list_trks').children].map((li) => li.id)).toEqual(['trk_2', 'trk_3']);
    // The header counts what the list holds now.
    await until(() => el('results_list_trks_title').textContent === 'Tracciati utente - trovati: 2', 'header read anew');
  });

  // Neither file of track 3 exists here. A failed file removal must not stop the flow before the
  // row is deleted, or such a trek could not be removed from the list.
  it('"Elimina" on a trek without a KML file deletes its row all the same', async () => {
    await archiveApp();
    await openCard(3);
    t.platform.dialogs.answerNext('Si');
    el('btn_del_usr_track').click();
    await until(() => screen() === 'user_tracks_elenco', 'back to the list');
    expect(t.platform.sqlite.query('user.db', 'SELECT tru_id FROM tracks_user ORDER BY tru_id')).toEqual([{ tru_id: 1 }, { tru_id: 2 }]);
  });

  // The shared text is checked through the outside reader, which gives longitude, latitude,
  // elevation. Position 1 thus comes back as 7.3, 45.701, 970. Track 3 has no rows in
  // tracks_user_points, so its export ends in a message.
  it('"Esporta GPX" shares the stored positions as a GPX track; a trek without positions says so', async () => {
    await archiveApp();
    await openCard(1);
    el('btn_gpx_track').click();
    await until(() => t.platform.fileViewer.shared.length === 1, 'shared');
    const [shared] = t.platform.fileViewer.shared;
    expect(shared).toMatchObject({ url: 'memfs:///velmora_cache/vl_usrtrk_1.gpx', mimeType: 'application/gpx+xml', title: 'Anello del lago' });
    const [track] = readTrackFile(shared?.text ?? '', 'gpx');
    expect(track?.geometry?.coordinates).toEqual([[7.3, 45.7, 980], [7.3, 45.701, 970], [7.3, 45.702, 960]]);
    expect(track?.properties?.coordinateProperties?.times).toHaveLength(3);
    t.shell.navigation.goBack();
    t.shell.navigation.finishTransition();
    await openCard(3);
    el('btn_gpx_track').click();
    await until(() => t.platform.dialogs.shown.length === 1, 'told');
    expect(t.platform.dialogs.shown[0]?.message).toBe(TEXT.noPositionsToExport);
  });
});

describe('a fault that is no query failure', () => {
  // A query failure has shown its alert and ends the flow quietly; anything else (here a
  // TypeError from the database layer) must reach the log with its stack, not disappear.
  const fault = (): Promise<never> => Promise.reject(new TypeError('row is undefined'));
  // Each row holds a title, a control and the steps to take beforehand. The control serves twice:
  // as the id of the element to click and as the name expected in the log line. For the card the
  // two part ways: the log names the list container, while the click goes to a button inside it.
  it.each([
    ['the track list', 'goToTracksUsr', async () => undefined],
    ['a track card', 'results_list_trks', async () => {
      await t.app.trek.archive.goToTracksUsr();
      t.shell.navigation.finishTransition();
    }],
    ['"Esporta GPX"', 'btn_gpx_track', () => openCard(1)],
    ['"Elimina"', 'btn_del_usr_track', async () => {
      await openCard(1);
      t.platform.dialogs.answerNext('Si');
    }],
  ])('%s logs it under its control with the stack', async (_what, control, before) => {
    await archiveApp();
    await before();
    // The database call is replaced only after `before` has run, because opening the list or a
    // card needs working queries. From here on, whatever the click enqueues rejects with the
    // TypeError.
    t.app.trek.userDb.enqueue = fault;
    if (control === 'results_list_trks') el('trk_1').querySelector('button')?.click();
    else el(control).click();
    await until(() => t.platform.log.lines.includes(`action ${control} failed: row is undefined\n`), 'logged');
    // The message and the stack are two neighbouring log entries. The index of the first one ties
    // the stack to this action and not to another failure.
    const at = t.platform.log.lines.indexOf(`action ${control} failed: row is undefined\n`);
    expect(t.platform.log.lines[at + 1]).toMatch(/^TypeError: row is undefined\n\s+at /);
    // Only alerts are filtered out and counted, since "Elimina" rightly shows its confirm question
    // before the fault occurs.
    expect(t.platform.dialogs.shown.filter((d) => d.kind === 'alert')).toEqual([]);
  });
});

describe('"Invia tracciato email" of the trail map', () => {
  // The text of the first attachment of the latest e-mail, or undefined while none has been sent.
  const mailed = (): string | null | undefined => t.platform.email.sent.at(-1)?.attachmentTexts[0];

  it('before any trek says there is nothing to send', async () => {
    await archiveApp('');
    await t.openTrail();
    el('gita_fn_invia').click();
    await until(() => t.platform.dialogs.shown.length === 1, 'told');
    expect(t.platform.dialogs.shown[0]).toMatchObject({ kind: 'alert', message: TEXT.noCourseToSend, title: 'Attenzione', buttons: ['Chiudi'] });
    expect(t.platform.email.sent).toEqual([]);
  });

  // One file, track_gita.kml, is rewritten for each e-mail. The test sends a course of one fix,
  // then six, then the six once more after the stop, and at last a new course of two.
  it('sends the course drawn so far; a shorter course later leaves no trace of the longer one', async () => {
    await archiveApp('');
    await t.openTrail();
    const { recording } = t.app.trek;
    t.platform.dialogs.answerNext('Si');
    await recording.gita_start_track();
    t.fix(45.7, 7.3);
    el('gita_fn_invia').click();
    await until(() => t.platform.email.sent.length === 1, 'first e-mail');
    expect(mailed()).toContain('<Folder>');
    // A single fix makes no line yet, so the document has its Folder but no Placemark, and it is
    // sent all the same.
    expect(mailed()).not.toContain('<Placemark>');
    expect(t.platform.email.sent[0]?.attachments).toEqual(['memfs:///velmora_cache/track_gita.kml']);
    for (let i = 1; i < 6; i++) t.fix(45.7 + i / 1000, 7.3);
    el('gita_fn_invia').click();
    await until(() => t.platform.email.sent.length === 2, 'second e-mail');
    const long = mailed() ?? '';
    expect(readTrackFile(long, 'kml')[0]?.geometry?.coordinates).toHaveLength(6);
    // Stop, and answer "Si" to the e-mail question: the course goes once more.
    t.platform.dialogs.answerNext('Si');
    // Two answers are queued because the stop asks two questions in a row: this second one is for
    // the e-mail, the first for the stop itself.
    t.platform.dialogs.answerNext('Si');
    // The same method starts and stops: called while a recording runs, it asks whether to stop.
    await recording.gita_start_track();
    await until(() => t.platform.email.sent.length === 3, 'e-mail after the stop');
    t.platform.dialogs.answerNext('Si');
    await recording.gita_start_track();
    t.fix(45.8, 7.4);
    t.fix(45.801, 7.4);
    el('gita_fn_invia').click();
    await until(() => t.platform.email.sent.length === 4, 'shorter course');
    const short = t.platform.files.readText('velmora_cache/track_gita.kml') ?? '';
    // This comparison catches a file that was overwritten without being cut, as it would keep the
    // old length. The ending alone would not show it, because the old remainder closes with the
    // same tags.
    expect(short.length).toBeLessThan(long.length);
    expect(short.endsWith('</Folder></kml>')).toBe(true);
    expect(readTrackFile(short, 'kml')[0]?.geometry?.coordinates).toEqual([[7.4, 45.8], [7.4, 45.801]]);
  });
});
