// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransferErrorCode } from '../../../src/platform';
import { pictureUrlAccepted } from '../../../src/services/albumPicker';
import { POST_DRAFT_KEY } from '../../../src/services/postDraft';
import type { MessageKey } from '../../../src/shell/messages';
import { createTestApp } from '../app';
import { fixtureDbBytes } from '../catalogue/fixtureDb';
import { SERVICE, USER_DB, formFields, logIn, messages, servicesTest, settle, type ServicesTest } from './servicesFixture';

/** The fixed texts these tests expect, as the hiker reads them. */
const TEXT = {
  noPositionText: 'La posizione non è ancora nota: attendere il segnale GPS e riprovare. Il testo resta nel modulo.',
  pickerFailedText: 'Si è verificato un errore',
  pictureRefusedText: 'Questo tipo di immagine non è consentito.\nSelezionare le immagini dalla galleria.',
  pictureTooLargeText: "L'immagine è troppo grande (più di 8 MB): sceglierne una più piccola.",
  postKeptText: "Il post è stato salvato nell'archivio utente: si può inviare di nuovo da lì.",
  serviceFaultText: 'Il servizio Velmora non ha risposto correttamente. Riprovare più tardi.',
  serviceIncompleteText: 'Il servizio Velmora ha dato una risposta incompleta. Riprovare più tardi.',
} as const;

/**
 * Reassigned by beforeEach and by two tests that replace the app. The helpers below read it when
 * called, so they follow the replacement; don't capture t.p or t.shell in a constant outside a
 * test.
 */
let t: ServicesTest;
const msg = (key: MessageKey): string => t.shell.messages.msg(key);
/**
 * The cast hides a missing element: el() then returns null and the test fails at the first
 * property access. Name the element type when it is not an input.
 */
const el = <T extends HTMLElement = HTMLInputElement>(id: string): T => document.getElementById(id) as T;
const rows = (sql: string) => t.p.sqlite.query('user.db', sql);

/** On the trail map of trail 7 ("VL01") at a fix, then on the compose screen with a title and text. */
async function compose(title = 'Al rifugio', text = 'Tutto bene', picture?: string): Promise<void> {
  // Longitude comes first in this pair. The request test below expects 45.73 as data[lat] and 7.31
  // as data[lon], so swapping the two would show up there.
  t.shell.state.curUserLonLat = [7.31, 45.73];
  t.shell.state.curAlt = 1820;
  // The compose screen takes the trail from these two fields: the code goes into data[codice] and
  // gtu_codice, the id into gtu_gita_id.
  el('current_gita_codice').value = 'VL01';
  el('current_gita_id').value = '7';
  // The map is opened before the compose screen so that it lies beneath it on the screen stack;
  // going back one screen after a saved post then lands on gita_map.
  t.shell.navigation.goTo('gita_map');
  await settle();
  el('gita_fn_news').click();
  await settle();
  el('us_title').value = title;
  el<HTMLTextAreaElement>('us_post').value = text;
  // Setting value from script fires no input event, so one is sent by hand to stand for typing.
  el('us_title').dispatchEvent(new Event('input'));
  // Without a picture argument the image stays unset. The pick is queued before the click, because
  // the click is what asks the picker for its answer.
  if (picture !== undefined) {
    const file = t.p.files.writeAt(picture, new Uint8Array(100));
    t.p.photos.nextPick({ url: file.toURL(), size: 100, type: 'image/jpeg' });
    el('usSelectImage').click();
    await settle();
  }
}

/**
 * Two rounds of settling, each 800 ms of fake time (8 steps of 100 ms) with real turns for the
 * database in between. The work started by one tap runs in sequence: request, save, then upload.
 */
async function send(): Promise<void> {
  el('usSendData').click();
  await settle();
  await settle();
}

// Fake timers go in before the app is built, so timers it sets while starting are under the test's
// control. The user database is provisioned here because rows() and the save both work on user.db.
beforeEach(async () => {
  vi.useFakeTimers();
  t = await servicesTest();
  await t.app.trek.provisionUserDb();
});
// Disposes whatever t holds at the end. A test that swaps the app must therefore dispose the old
// one itself and store the new one in t.
afterEach(() => {
  vi.useRealTimers();
  t.app.dispose();
  t.p.dispose();
});

describe('first send', () => {
  it('online with a picture: the post request, the upload, the saved rows, vl_postok, back one screen', async () => {
    await logIn(t.p);
    t.p.http.serve(() => ({ body: '{"recordid":"42"}' }));
    t.p.uploads.autoRespond(200);
    await compose('Al rifugio', 'Tutto bene', 'foto1.jpg');
    expect(el('upload_image_text').textContent).toBe('immagine: foto1.jpg');
    await send();
    // The first three fields are the envelope: timestamp, token_public and hash. What remains is
    // the payload in its order, with an empty contentid because the post has no record at the
    // service yet.
    const fields = formFields(t.p.http.requests[0]?.body).slice(3);
    expect(fields).toEqual([
      ['data[action]', 'user_news'],
      ['data[contentid]', ''],
      ['data[codice]', 'VL01'],
      ['data[title]', 'Al rifugio'],
      ['data[content]', 'Tutto bene'],
      ['data[image]', 'foto1.jpg'],
      ['data[lat]', '45.73'],
      ['data[lon]', '7.31'],
      ['data[alt]', '1820'],
    ]);
    expect(t.p.http.requests[0]?.url).toBe(SERVICE + 'json.post.php');
    expect(t.p.uploads.uploads.map((u) => [u.fileName, u.fields.at(-1)])).toEqual([['foto1.jpg', ['type', 'user_image']]]);
    // The service answered with the text "42"; the row holds the number 42. A positive
    // gtu_content_id marks a post as sent, and 0 marks it as unsent.
    expect(rows('SELECT gtu_content_id, gtu_codice, gtu_gita_id, gtu_coordinate_lat, gtu_coordinate_lon, gtu_altitude, gtu_titolo, gtu_descrizione, gtu_tipo, gtu_categoria FROM gite_punti_user')).toEqual([
      { gtu_content_id: 42, gtu_codice: 'VL01', gtu_gita_id: 7, gtu_coordinate_lat: 45.73, gtu_coordinate_lon: 7.31, gtu_altitude: 1820, gtu_titolo: 'Al rifugio', gtu_descrizione: 'Tutto bene', gtu_tipo: 'user_point', gtu_categoria: 'points' },
    ]);
    // imu_related_id is the gtu_id of the post, 1 for the first row in a new database. The stored
    // path is the one that was uploaded, so a later resend can find the same file.
    expect(rows('SELECT imu_codice, imu_categoria, imu_related_id, imu_user, imu_titolo, imu_path_immagine FROM immagini_user')).toEqual([
      { imu_codice: 'VL01', imu_categoria: 'user', imu_related_id: 1, imu_user: 1, imu_titolo: '', imu_path_immagine: t.p.uploads.uploads[0]?.filePath },
    ]);
    expect(messages(t.p)).toEqual([msg('vl_postok')]);
    // Inputs and stored draft are cleared together once the post is saved; a draft left behind
    // would come back at the next start.
    expect([el('us_title').value, el<HTMLTextAreaElement>('us_post').value, el('upload_image_url').value, el('upload_image_text').textContent]).toEqual(['', '', '', '']);
    expect(t.p.kv.get(POST_DRAFT_KEY)).toBeNull();
    expect(t.shell.spinner.spinnerShown()).toBe(false);
    expect(t.shell.navigation.currentScreen()).toBe('gita_map');
  });

  it('offline with an empty title: saved unsent, gen_conerdb at once, back one screen without vl_postok', async () => {
    t.p.network.set('none');
    // Offline, neither a title nor a login is asked for: nothing is sent, so the post is just
    // saved with content id 0. The next test shows that the same empty title is refused when
    // online.
    await compose('', 'Solo testo');
    await send();
    expect(t.p.http.requests).toEqual([]);
    expect(messages(t.p)).toEqual([msg('gen_conerdb')]);
    expect(rows('SELECT gtu_content_id, gtu_titolo FROM gite_punti_user')).toEqual([{ gtu_content_id: 0, gtu_titolo: '' }]);
    expect(t.shell.navigation.currentScreen()).toBe('gita_map');
  });

  it('online with an empty title says vl_titfield and sends nothing', async () => {
    await logIn(t.p);
    await compose('');
    await send();
    expect(messages(t.p)).toEqual([msg('vl_titfield')]);
    expect(t.p.http.requests).toEqual([]);
  });

  it('logged out: vl_loginne, busy hidden, nothing written, the inputs kept', async () => {
    await compose('Titolo', 'Testo');
    await send();
    expect(messages(t.p)).toEqual([msg('vl_loginne')]);
    expect(t.shell.spinner.spinnerShown()).toBe(false);
    // Being logged out is found before anything is written, unlike the failed requests further
    // down, which save the post as unsent. The typed text is therefore kept in the form.
    expect(rows('SELECT * FROM gite_punti_user')).toEqual([]);
    expect(el('us_title').value).toBe('Titolo');
    expect(t.shell.navigation.currentScreen()).toBe('uscontent');
  });

  it('before the first fix it says the position is not known and keeps the inputs', async () => {
    await logIn(t.p);
    await compose('Titolo', 'Testo');
    // compose() sets a fix itself, so it has to be cleared afterwards. The position is checked at
    // sending time, not when the screen opens.
    t.shell.state.curUserLonLat = null;
    await send();
    expect(messages(t.p)).toEqual([TEXT.noPositionText]);
    expect(t.p.http.requests).toEqual([]);
    expect(el('us_title').value).toBe('Titolo');
  });

  // The third column lists what the user is told. An empty list stands for the vl_loginer message,
  // 'gen_coner' is a message key to look up, and other entries are literal texts.
  it.each([
    ['"login error"', { body: '{"message":"login error"}' }, [] as string[]],
    ['no answer', 'network' as const, ['gen_coner', TEXT.postKeptText]],
    ['HTTP 500', { status: 500, body: '' }, [TEXT.serviceFaultText, TEXT.postKeptText]],
    ['an answer that is not JSON', { body: 'Warning: mysql' }, [TEXT.serviceFaultText, TEXT.postKeptText]],
    ['an answer without record id', { body: '{"ok":true}' }, [TEXT.serviceIncompleteText, TEXT.postKeptText]],
  ])('%s: the post is saved unsent, busy hidden, told, no upload, no vl_postok', async (_name, reply, told) => {
    await logIn(t.p);
    t.p.http.serve(() => reply);
    await compose('Titolo', 'Testo', 'p.jpg');
    await send();
    expect(rows('SELECT gtu_content_id, gtu_titolo FROM gite_punti_user')).toEqual([{ gtu_content_id: 0, gtu_titolo: 'Titolo' }]);
    // The picture's row is saved with the unsent post although no upload is started, which leaves
    // both available for a resend.
    expect(rows('SELECT count(*) AS n FROM immagini_user')).toEqual([{ n: 1 }]);
    expect(t.p.uploads.uploads).toEqual([]);
    expect(t.shell.spinner.spinnerShown()).toBe(false);
    // The parts are joined into one dialog, not shown one after another. For 'no answer' the
    // expected list has a single message: the gen_coner text, a line break, then postKeptText.
    const expected = told.length === 0 ? [msg('vl_loginer')] : [told.map((x) => (x === 'gen_coner' ? msg('gen_coner') : x)).join('\n')];
    expect(messages(t.p)).toEqual(expected);
  });

  // The answers are functions because t has no app yet when the table is built. No automatic reply
  // is set for uploads here, so the upload is still pending when answer() runs.
  it.each([
    ['the network drops mid-upload', () => t.p.uploads.fail(TransferErrorCode.CONNECTION), 'la connessione si è interrotta'],
    ['the service refuses the picture', () => t.p.uploads.respond(415), 'ha rifiutato'],
    ['the picture is too large for the service', () => t.p.uploads.respond(413), 'troppo grande'],
  ])('when %s the post stays saved as sent and the user is told', async (_name, answer, text) => {
    await logIn(t.p);
    t.p.http.serve(() => ({ body: '{"recordid":9}' }));
    await compose('Titolo', 'Testo', 'p.jpg');
    await send();
    answer();
    await settle();
    // The record id from the post request stays: a failed upload does not turn a sent post back
    // into an unsent one.
    expect(rows('SELECT gtu_content_id FROM gite_punti_user')).toEqual([{ gtu_content_id: 9 }]);
    expect(messages(t.p)[0]).toBe(msg('vl_postok'));
    expect(messages(t.p)[1]).toContain(text);
    // The same code is logged for a dropped connection, a 415 and a 413, so it cannot tell them
    // apart. The distinction the user sees is in the second message.
    expect(t.p.log.lines).toContain('upload error code3');
  });

  it('a failing save shows the query failure alert, hides the busy indicator and keeps the inputs', async () => {
    await logIn(t.p);
    t.p.http.serve(() => ({ body: '{"recordid":9}' }));
    await compose('Titolo', 'Testo');
    // The database is opened before the failure is armed, so that the failure meets the statement
    // of the save.
    await t.p.sqlite.open('user.db');
    t.p.sqlite.failNextStatement(13, 'database or disk is full');
    await send();
    // The alert joins the error code and its text without a space, and the expected string keeps
    // that exact form.
    expect(messages(t.p)).toEqual(['An error occured: 13database or disk is full']);
    expect(t.p.dialogs.shown[0]?.title).toBe('Warning');
    expect(t.shell.spinner.spinnerShown()).toBe(false);
    expect(el('us_title').value).toBe('Titolo');
  });

  it('a second tap while a send runs saves the post once', async () => {
    await logIn(t.p);
    await compose('Titolo', 'Testo');
    // Both clicks happen with no waiting between them, and no reply is prepared, so the first send
    // is still running at the second click. The answer is given by hand afterwards; one request
    // and one row show that the second tap was ignored.
    el('usSendData').click();
    el('usSendData').click();
    await settle();
    t.p.http.reply({ body: '{"recordid":3}' });
    await settle();
    expect(t.p.http.requests).toHaveLength(1);
    expect(rows('SELECT count(*) AS n FROM gite_punti_user')).toEqual([{ n: 1 }]);
  });
});

describe('draft', () => {
  it('what was typed survives a restart until the post is saved', async () => {
    await compose('Mezzo titolo', 'Mezzo testo');
    el<HTMLTextAreaElement>('us_post').dispatchEvent(new Event('input'));
    await settle();
    const kept = t.p.kv.get(POST_DRAFT_KEY);
    // A missing draft becomes JSON null here, so the test fails on the comparison with a clear
    // difference instead of on a parse error.
    expect(JSON.parse(kept ?? 'null')).toEqual({ title: 'Mezzo titolo', content: 'Mezzo testo', imageUrl: '' });
    // The first app is disposed before the second is built, since both work on the same document.
    // Just the kept draft is handed over, as storage would survive a restart.
    t.app.dispose();
    t.p.dispose();
    const again = await createTestApp({ kv: { [POST_DRAFT_KEY]: kept ?? '' }, shippedDatabases: { 'user.db': USER_DB } });
    // Stored in t so that el() and afterEach work with the restarted app.
    t = { app: again.app, p: again.platform, shell: again.shell };
    expect([el('us_title').value, el<HTMLTextAreaElement>('us_post').value]).toEqual(['Mezzo titolo', 'Mezzo testo']);
  });
});

describe('album picker', () => {
  // The address is judged as written: the percent-encoded form is refused, not decoded first.
  // Among content addresses the media provider is accepted and another provider is not. The last
  // row lies under the root passed as second argument.
  it.each([
    ['content://media/external/images/1', true],
    ['content%3A%2F%2Fmedia%2Fexternal', false],
    ['content://com.other.provider/1', false],
    ['file:///sdcard/DCIM/a.jpg', true],
    ['https://evil.example/a.jpg', false],
    ['memfs:///root/velmora_photos/a.jpg', true],
  ])('%s accepted: %s', (url, accepted) => {
    expect(pictureUrlAccepted(url, 'memfs:///root/')).toBe(accepted);
  });

  it.each([
    ['a refused address', { url: 'https://evil.example/a.jpg', size: 1, type: 'image/jpeg' }, TEXT.pictureRefusedText],
    ['a picture too large', { url: 'big.jpg', size: 9 * 1024 * 1024, type: 'image/jpeg' }, TEXT.pictureTooLargeText],
    ['a failing picker', { kind: 'failed' as const, message: 'denied' }, TEXT.pickerFailedText],
    ['a cancelled picker', { kind: 'cancelled' as const, message: 'none' }, TEXT.pickerFailedText],
    ['a picture refused by its bytes (an SVG)', { kind: 'refused' as const, message: 'image/svg+xml' }, TEXT.pictureRefusedText],
  ])('%s keeps the earlier choice and says why', async (_name, answer, text) => {
    await compose('T', 'C', 'first.jpg');
    // The address of a memory file is known only at run time, so the row's 'big.jpg' is swapped
    // for the real one here. The file has 1 byte; the picker's reported size of 9 * 1024 * 1024
    // bytes is what exceeds the 8 MB limit.
    const big = t.p.files.writeAt('big.jpg', new Uint8Array(1));
    t.p.photos.nextPick('url' in answer && answer.url === 'big.jpg' ? { ...answer, url: big.toURL() } : answer);
    el('usSelectImage').click();
    await settle();
    expect(messages(t.p)).toEqual([text]);
    expect(t.p.dialogs.shown[0]?.title).toBe('Attenzione');
    // compose() had already picked first.jpg. A refused, failed or cancelled pick must leave that
    // choice in place.
    expect(el('upload_image_text').textContent).toBe('immagine: first.jpg');
  });
});

describe('saved posts', () => {
  async function savedPosts(): Promise<void> {
    const db = await t.p.sqlite.open('user.db');
    // The rows go into an empty table, so they get the ids 1, 2 and 3 in this order. The tests
    // below depend on that: post 3 is the newest, is unsent and owns the picture row, while post 2
    // is the one already sent.
    await db.execute(
      "INSERT INTO gite_punti_user (gtu_content_id, gtu_codice, gtu_gita_id, gtu_coordinate_lat, gtu_coordinate_lon, gtu_altitude, gtu_titolo, gtu_descrizione, gtu_timestamp) VALUES " +
        "(0, 'VL01', 7, 45.5, 7.25, 1500, 'Vecchio', 'a', '2026-12-20 10:00:00'), (17, 'VL01', 7, 45.6, 7.26, 1600, 'Inviato', 'b', '2026-12-21 11:30:05'), (0, 'VL02', 8, 45.7, 7.27, 1700, 'Nuovo', 'c', '2026-12-22 12:00:00')",
    );
    await db.execute("INSERT INTO immagini_user (imu_codice, imu_related_id, imu_path_immagine) VALUES ('VL02', 3, 'memfs:///n.jpg')");
  }

  async function openList(): Promise<void> {
    t.shell.navigation.goTo('archivio');
    await settle();
    el('goToPostsUsr').click();
    await settle();
  }

  async function openCard(id: number): Promise<void> {
    await openList();
    el(`cont_${id}`).querySelector('button')?.click();
    await settle();
  }

  it('lists the posts newest first with the sent marker only on a positive record id', async () => {
    await savedPosts();
    await openList();
    expect(el('results_list_cont_title').textContent).toBe('Contenuti utente - trovati: 3');
    // Stored times such as '2026-12-22 12:00:00' are shown as '22/12/2026 - 12:00:00'. An unsent
    // entry ends with a space, where the marker would follow.
    expect([...el('results_list_cont').children].map((li) => [li.id, li.textContent])).toEqual([
      ['cont_3', '22/12/2026 - 12:00:00 - Nuovo '],
      ['cont_2', `21/12/2026 - 11:30:05 - Inviato ${msg('vl_postsrv')}`],
      ['cont_1', '20/12/2026 - 10:00:00 - Vecchio '],
    ]);
    expect(t.shell.navigation.currentScreen()).toBe('user_content_elenco');
  });

  it('the card shows the post as text with its picture name', async () => {
    await savedPosts();
    await openCard(3);
    const shown = ['gtu_titolo', 'gtu_descrizione', 'gtu_coordinate_lat', 'gtu_coordinate_lon', 'gtu_altitude', 'gtu_immagine', 'gtu_timestamp'].map((id) => el(id).textContent);
    expect(shown).toEqual(['Nuovo', 'c', '45.7', '7.27', '1700', 'n.jpg', '22/12/2026 - 12:00:00']);
    // The stored content id 0 appears as an empty field, which is also what a first resend passes
    // as data[contentid].
    expect([el('gtu_content_id').value, el('gtu_gts_codice').value]).toEqual(['', 'VL02']);
  });

  it('a resend sends the saved values, stores the new record id and uploads the picture with notify', async () => {
    await logIn(t.p);
    await savedPosts();
    t.p.files.writeAt('n.jpg', new Uint8Array(5));
    t.p.http.serve(() => ({ body: '{"recordid":55}' }));
    t.p.uploads.autoRespond(200);
    await openCard(3);
    // The answer to the confirmation has to be queued before the click that opens it; button 1
    // goes ahead with the send.
    t.p.dialogs.answerNext(1);
    el('btn_send_content').click();
    await settle();
    await settle();
    expect(formFields(t.p.http.requests[0]?.body).slice(3)).toEqual([
      ['data[action]', 'user_news'],
      ['data[contentid]', ''],
      ['data[codice]', 'VL02'],
      ['data[title]', 'Nuovo'],
      ['data[content]', 'c'],
      ['data[image]', 'n.jpg'],
      ['data[lat]', '45.7'],
      ['data[lon]', '7.27'],
      ['data[alt]', '1700'],
    ]);
    expect(el('gtu_content_id').value).toBe('55');
    expect(rows('SELECT gtu_content_id FROM gite_punti_user WHERE gtu_id = 3')).toEqual([{ gtu_content_id: 55 }]);
    // The list behind the card carries the sent marker at once.
    expect(el('cont_3').textContent).toBe(`22/12/2026 - 12:00:00 - Nuovo ${msg('vl_postsrv')}`);
    expect(messages(t.p)).toEqual([msg('vl_senddata'), msg('vl_postok')]);
    expect(t.shell.spinner.spinnerShown()).toBe(false);
    t.p.dialogs.answerNext(1);
    el('btn_send_content').click();
    await settle();
    // Index 4 follows from three envelope fields and data[action] before it. The second resend
    // carries the id 55 stored by the first, so the service can tell which record is meant.
    expect(formFields(t.p.http.requests[1]?.body)[4]).toEqual(['data[contentid]', '55']);
  });

  const goOffline = async (): Promise<void> => t.p.network.set('none');
  // Runs before the card is opened, so the card already loads the empty text.
  const emptyText = async (): Promise<void> => {
    const db = await t.p.sqlite.open('user.db');
    await db.execute("UPDATE gite_punti_user SET gtu_descrizione = '' WHERE gtu_id = 3");
  };
  it.each([
    ['offline', goOffline, 'gen_coner'],
    ['with an empty text', emptyText, 'vl_allfield'],
  ] as const)('a resend %s says the message %s and sends nothing', async (_name, prepare, key) => {
    await logIn(t.p);
    await savedPosts();
    await prepare();
    await openCard(3);
    t.p.dialogs.answerNext(1);
    el('btn_send_content').click();
    await settle();
    // The confirmation comes first even when the resend is then refused; messages() lists every
    // dialog shown, questions included.
    expect(messages(t.p)).toEqual([msg('vl_senddata'), msg(key)]);
    expect(t.p.http.requests).toEqual([]);
  });

  it('a resend that fails in transport hides the busy indicator and changes nothing', async () => {
    await logIn(t.p);
    await savedPosts();
    t.p.http.serve(() => ({ status: 502, body: '' }));
    await openCard(3);
    t.p.dialogs.answerNext(1);
    el('btn_send_content').click();
    await settle();
    // No postKeptText here, unlike a failed first send: the post was in the archive before, and
    // its row stays at content id 0.
    expect(messages(t.p)).toEqual([msg('vl_senddata'), TEXT.serviceFaultText]);
    expect(t.shell.spinner.spinnerShown()).toBe(false);
    expect(rows('SELECT gtu_content_id FROM gite_punti_user WHERE gtu_id = 3')).toEqual([{ gtu_content_id: 0 }]);
  });

  it('delete removes the post, its list entry at once and its picture rows; the list is read anew, count line included', async () => {
    await savedPosts();
    await openCard(3);
    t.p.dialogs.answerNext(1);
    el('btn_delete_content').click();
    await settle();
    expect(rows('SELECT gtu_id FROM gite_punti_user ORDER BY gtu_id')).toEqual([{ gtu_id: 1 }, { gtu_id: 2 }]);
    expect(rows('SELECT count(*) AS n FROM immagini_user')).toEqual([{ n: 0 }]);
    expect(document.getElementById('cont_3')).toBeNull();
    expect(el('results_list_cont_title').textContent).toBe('Contenuti utente - trovati: 2');
    expect([...el('results_list_cont').children].map((li) => li.id)).toEqual(['cont_2', 'cont_1']);
    expect(t.shell.navigation.currentScreen()).toBe('user_content_elenco');
    // This is the local gtu_id of the deleted post, not a record id from the service, which for
    // this post was 0.
    expect(t.app.onlineServices.appExternalQuery.velmoragbl).toEqual({ contentid: 3 });
  });
});

describe('the card of a post about a trail far down the trail list', () => {
  // 20 trails before it by title: its row is past the list's first screenful.
  const TRAILS = Array.from({ length: 20 }, (_, i) => `(${100 + i}, 'VL${i}', 'Gita ${String(i).padStart(2, '0')}', 'V', 'P', 45.5, 7.2)`).join(', ');
  // Sorted by title, 'Zucco Alto' comes after 'Gita 00' to 'Gita 19' and so lands late in the
  // list. Its id 200 and code VL99 are what the post below refers to.
  const APP_DB = fixtureDbBytes(`INSERT INTO gite_schede (gts_id, gts_codice, gts_titolo, gts_vallata, gts_partenza_titolo, gts_partenza_coordinate_lat, gts_partenza_coordinate_lon) VALUES ${TRAILS}, (200, 'VL99', 'Zucco Alto', 'V', 'P', 45.5, 7.2)`);

  it('names the trail while the list is still filling', async () => {
    // The shipped databases are given when an app is created, so the one from beforeEach is
    // replaced, and the user database has to be provisioned again for the new app.
    t.app.dispose();
    t.p.dispose();
    t = await servicesTest({ shippedDatabases: { 'app.db': APP_DB } });
    await t.app.trek.provisionUserDb();
    // The list fills its later rows in idle time, none of which comes here.
    vi.stubGlobal('requestIdleCallback', () => 0);
    try {
      await t.app.catalogue.provisionTrailDb();
      for (let i = 0; i < 4; i++) await settle();
      expect(document.getElementById('results_list_all_title')?.textContent).toBe('Elenco gite per nome - trovate: 24');
      // The precondition of the test: the heading already counts 24 trails, but the row of VL99 is
      // not on the page. If it were, the card could take the title from there and the check at the
      // end would prove nothing.
      expect(document.getElementById('VL99')).toBeNull();
      const db = await t.p.sqlite.open('user.db');
      await db.execute(
        "INSERT INTO gite_punti_user (gtu_content_id, gtu_codice, gtu_gita_id, gtu_coordinate_lat, gtu_coordinate_lon, gtu_altitude, gtu_titolo, gtu_descrizione, gtu_timestamp) VALUES " +
          "(0, 'VL99', 200, 45.5, 7.25, 1500, 'In vetta', 'a', '2026-12-20 10:00:00')",
      );
      t.shell.navigation.goTo('archivio');
      await settle();
      el('goToPostsUsr').click();
      await settle();
      el('cont_1').querySelector('button')?.click();
      await settle();
      expect(el('gtu_gts_titolo').textContent).toBe('Zucco Alto');
    } finally {
      // Restores requestIdleCallback even if a check fails, so the stub does not reach later
      // tests.
      vi.unstubAllGlobals();
    }
  });
});
