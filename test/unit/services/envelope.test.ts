// @vitest-environment happy-dom
import SparkMD5 from 'spark-md5';
import { describe, expect, it, vi } from 'vitest';
import { formEncode, payloadFields, unixTimestamp } from '../../../src/services/requestEnvelope';
import { SERVICE, logIn, messages, settle, useServicesTest } from './servicesFixture';

/**
 * Called at file level, so its hooks give both describe blocks a new app on fake timers for each
 * test. The object has getters that look up the current app; reading t.app, t.p or t.shell outside
 * a running test throws, so don't destructure it here.
 */
const t = useServicesTest();

describe('request envelope', () => {
  it.each([
    [1_700_000_000_000, 1_700_000_000],
    [1_700_000_000_499, 1_700_000_000],
    [1_700_000_000_500, 1_700_000_001],
    [1_700_000_000_600, 1_700_000_001],
  ])('%i ms is the Unix time %i (rounded, a half up)', (ms, seconds) => {
    // The middle rows sit on either side of the half: 1_700_000_000_499 ms gives 1_700_000_000 and
    // 1_700_000_000_500 ms gives 1_700_000_001. Plain truncation would fail the last two rows.
    expect(unixTimestamp(ms)).toBe(seconds);
  });

  it('puts payload fields under data[...] in payload order, numbers as text, no value as empty', () => {
    // Keys stay in insertion order, b before a. Null and undefined are sent as empty text instead
    // of being dropped, so the service gets a field for each key of the payload.
    expect(payloadFields({ b: 'x', a: 45.5, c: null, d: undefined })).toEqual([
      ['data[b]', 'x'],
      ['data[a]', '45.5'],
      ['data[c]', ''],
      ['data[d]', ''],
    ]);
  });

  it('percent-encodes brackets and reserved characters in UTF-8', () => {
    // This is form encoding, not encodeURIComponent: a space becomes + and the apostrophe becomes
    // %27. The è is two UTF-8 bytes, hence %C3%A8.
    expect(formEncode([['data[title]', "Rifugio & co' = 100% è"]])).toBe('data%5Btitle%5D=Rifugio+%26+co%27+%3D+100%25+%C3%A8');
  });

  it('a login sends only data[action], data[user], data[pass] to json.login.php', async () => {
    t.p.http.serve(() => ({ body: '{"message":"login error"}' }));
    t.shell.navigation.goTo('vllogin');
    (document.getElementById('vl_user') as HTMLInputElement).value = 'anna';
    (document.getElementById('vl_password') as HTMLInputElement).value = 'p&ss word';
    // login() takes no arguments; the name and password come from the two inputs filled above.
    await t.app.onlineServices.account.login();
    const [request] = t.p.http.requests;
    expect(request?.url).toBe(SERVICE + 'json.login.php');
    // Comparing the whole body, not parts of it, is what shows that a login carries no timestamp,
    // token or hash.
    expect(request?.body).toBe('data%5Baction%5D=login&data%5Buser%5D=anna&data%5Bpass%5D=p%26ss+word');
  });

  it('a private request made 600 ms after a second sends the next second, its hash and the payload', async () => {
    vi.setSystemTime(1_700_000_000_600);
    await logIn(t.p, 'pub-1', 'secret-1');
    t.p.http.serve(() => ({ body: '{"recordid":1}' }));
    const outcome = await t.app.onlineServices.appExternalQuery.private('json.post.php', { action: 'user_news', lat: 45.1 });
    expect(outcome.ok).toBe(true);
    // The hash is the MD5 of the timestamp's decimal text followed directly by the private token,
    // with no separator. It uses the rounded second that is also sent, so both must come from one
    // reading of the clock.
    const hash = SparkMD5.hash('1700000001secret-1');
    expect(t.p.http.requests[0]?.body).toBe(
      `timestamp=1700000001&token_public=pub-1&hash=${hash}&data%5Baction%5D=user_news&data%5Blat%5D=45.1`,
    );
    // The timestamp stays behind in velmoragbl as a number; the upload test below relies on a
    // private request having been made first.
    expect(t.app.onlineServices.appExternalQuery.velmoragbl).toEqual({ us_cnt_ts: 1_700_000_001 });
  });

  // The last row stores both tokens but as empty text, so having an entry is not enough to count
  // as logged in. The void wrappers give the first two stores the same return type as logIn.
  it.each([
    ['only the public token', async () => void (await t.p.kv.set('user_token_public', 'pub'))],
    ['only the private token', async () => void (await t.p.credentials.set('secret'))],
    ['empty tokens', async () => logIn(t.p, '', '')],
  ])('with %s a private request is refused: vl_loginne, nothing sent, busy hidden', async (_name, store) => {
    await store();
    // Shown beforehand so that the final check proves the refusal hides it.
    t.shell.spinner.showSpinner();
    const outcome = await t.app.onlineServices.appExternalQuery.private('json.post.php', { action: 'user_news' });
    await settle();
    expect(outcome).toEqual({ ok: false, failure: { kind: 'logged_out' } });
    expect(t.p.http.requests).toEqual([]);
    expect(messages(t.p)).toEqual([t.shell.messages.msg('vl_loginne')]);
    expect(t.shell.spinner.spinnerShown()).toBe(false);
    expect(t.p.log.lines).toContain("can't do private query: empty private/public tokens!");
  });

  it('the upload repeats the last private timestamp and hash, with the type and the file part', async () => {
    vi.setSystemTime(1_700_000_000_200);
    await logIn(t.p);
    t.p.http.serve(() => ({ body: '{"recordid":1}' }));
    const file = t.p.files.writeAt('foto 1.jpg', new Uint8Array([1, 2, 3]));
    const query = t.app.onlineServices.appExternalQuery;
    await query.private('json.post.php', { action: 'user_news' });
    // The clock moves on between the request and the upload. A timestamp taken anew would read
    // 1700000009; the expected 1700000000 shows that the earlier one is reused, and the hash with
    // it.
    vi.setSystemTime(1_700_000_009_000);
    t.p.uploads.autoRespond(200);
    expect(await query.uploadAuthFile(file.toURL(), 'user_image', 'image/jpeg', false)).toEqual({ ok: true });
    const [upload] = t.p.uploads.uploads;
    expect(upload?.url).toBe(SERVICE + 'json.upload.php');
    expect(upload?.fields).toEqual([
      ['timestamp', '1700000000'],
      ['token_public', 'pub-1'],
      ['hash', SparkMD5.hash('1700000000secret-1')],
      ['type', 'user_image'],
    ]);
    expect([upload?.fileKey, upload?.fileName, upload?.mimeType, [...(upload?.bytes ?? [])]]).toEqual(['file', 'foto 1.jpg', 'image/jpeg', [1, 2, 3]]);
    expect(t.p.log.lines).toContain('Upload successful: 3 bytes uploaded.');
  });

  it('never logs, shows or keeps the private token in the key-value store', async () => {
    t.p.http.serve(() => ({ body: '{"user_token_public":"pub-9","user_token_private":"very-secret-9"}' }));
    t.shell.navigation.goTo('vllogin');
    (document.getElementById('vl_user') as HTMLInputElement).value = 'anna';
    (document.getElementById('vl_password') as HTMLInputElement).value = 'pw';
    await t.app.onlineServices.account.login();
    // Makes a request that uses the private token after login, so the scan below also covers the
    // signed body.
    await t.app.onlineServices.appExternalQuery.private('json.post.php', { action: 'user_news' });
    await settle();
    expect(t.p.credentials.secret).toBe('very-secret-9');
    // Gathers the log, the dialogs, the stored values and the request bodies. The hash in a body
    // is derived from the token but does not contain its text.
    const seen = [...t.p.log.lines, ...messages(t.p), ...t.p.kv.keys().map((k) => t.p.kv.get(k) ?? ''), ...t.p.http.requests.map((r) => r.body ?? '')];
    expect(seen.filter((line) => line.includes('very-secret-9'))).toEqual([]);
  });
});

describe('failures of a request', () => {
  it.each([
    ['no answer', 'network' as const, { kind: 'transport', error: { kind: 'network', message: `no answer from ${SERVICE}json.post.php` } }],
    ['HTTP 500', { status: 500, body: 'Internal error' }, { kind: 'transport', error: { kind: 'status', status: 500, message: 'HTTP 500' } }],
    ['an answer that is not JSON', { body: '<html>oops</html>' }, { kind: 'transport', error: { kind: 'not_json', message: 'the answer is not JSON' } }],
    ['a JSON answer that is not an object', { body: '[1,2]' }, { kind: 'not_object' }],
  ])('%s is a failure value, logged, never a thrown error', async (_name, reply, failure) => {
    await logIn(t.p);
    t.p.http.serve(() => reply);
    const outcome = await t.app.onlineServices.appExternalQuery.private('json.post.php', { action: 'user_news' });
    // toMatchObject tolerates further properties on the outcome; the listed ones must match. A
    // valid JSON array gets its own kind, not_object, with no transport error inside.
    expect(outcome).toMatchObject({ ok: false, failure });
    expect(t.p.log.lines.filter((l) => l.startsWith('service ')).length).toBe(1);
  });
});
