/*
 * Runs the service's HTTP routes against each available store back end: sign-up, login tokens,
 * signed posts, picture uploads, log contents and the clearing of old temporary files. Within a
 * back end the tests share one store, one picture folder and the user Marta, so they sign up names
 * of their own and take fresh timestamps from a counter. Requests go through Fastify's inject,
 * except where a real socket has to break. Extra servers on the same store stand for a later
 * clock, another key, a captured log or a failing store.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { basename, dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FORM_BODY_LIMIT } from '../../../../server/service/postPayload';
import { DEFAULT_TOKEN_LIFETIME_MS, serviceRoutes, type ServiceRoutesOptions } from '../../../../server/service/serviceRoutes';
import { TokenSeal } from '../../../../server/service/tokenSeal';
import type { ServiceStore } from '../../../../server/service/serviceStore';
import { openSqliteStore } from '../../../../server/service/sqliteStore';
import { serviceBackends, type Backend } from './serviceBackends';
import { FORM, JPEG, multipartBody, privateBody, publicBody, signedFields, type Payload, type Signer } from './signedRequest';

/**
 * Awaited at the top level because describe.each needs its table while the tests are being
 * collected, before any beforeAll hook runs.
 */
const backends = await serviceBackends();
afterAll(() => backends.cleanup());

/** Seconds; the service's clock in these tests. */
const NOW = 1_800_000_000;
/**
 * Would close a quoted value and start a second statement if it were ever pasted into a query
 * instead of bound as a parameter.
 */
const SQL = "x'); DROP TABLE posts; --";

/**
 * An overridden key keeps its place in the list, since a spread that overwrites an existing
 * property does not move it. The result is a list of pairs, ready for signing.
 */
const post = (over: Record<string, string | number> = {}): Payload =>
  Object.entries({ action: 'user_news', contentid: '', codice: 'G12', title: 'Al lago', content: 'Acqua fredda', image: 'lago.jpg', lat: 45.7312, lon: 7.3121, alt: 1820, ...over });

describe.each(backends.list.map((b) => [b.name, b] as const))('the reference service on %s', (_name, backend: Backend) => {
  let store: ServiceStore;
  let location: string;
  let pictures: string;
  const servers: FastifyInstance[] = [];
  let app: FastifyInstance;
  // The clock stands still, so the edges of the timestamp window and of the token lifetime can be
  // tested to the second.
  const nowMs = NOW * 1000;

  // Shared by the servers that serve makes, so a token pair issued by one opens on another. A test
  // that wants the opposite passes a seal of its own.
  const tokenSeal = new TokenSeal(randomBytes(32));
  // Builds a further server on a given store. The options in over are spread last and so win over
  // the defaults, and the server is noted in servers for afterAll to close. It reads pictures when
  // called, so it can't be used before beforeAll has made that folder. With a logStream it logs
  // from trace level up, so a test sees as much as the logger can give.
  const serve = async (s: ServiceStore, logStream?: { write(line: string): void }, over: Partial<ServiceRoutesOptions> = {}): Promise<FastifyInstance> => {
    const server = Fastify(logStream ? { logger: { level: 'trace', stream: logStream } } : {});
    await server.register(serviceRoutes, { prefix: '/service', store: s, picturesDir: pictures, maxPictureBytes: 4096, now: () => nowMs, tokenSeal, ...over });
    servers.push(server);
    return server;
  };
  const form = (server: FastifyInstance, path: string, payload: string) =>
    server.inject({ method: 'POST', url: `/service/${path}`, headers: { 'content-type': FORM }, payload });

  // Goes through app, so the pair is issued at the fixed clock and sealed with the shared key. The
  // name must be new to this store: a taken one is answered with 409 and fails the 303 check here.
  async function signUpAndLogIn(username: string, password = 'sentiero-alto'): Promise<Signer> {
    const signup = await form(app, 'signup.php?sum=1', new URLSearchParams({ username, email: `${username}@example.org`, password, password2: password }).toString());
    expect(signup.statusCode).toBe(303);
    const login = await form(app, 'json.login.php', publicBody([['action', 'login'], ['user', username], ['pass', password]]));
    const answer = login.json<{ user_token_public: string; user_token_private: string }>();
    return { tokenPublic: answer.user_token_public, tokenPrivate: answer.user_token_private };
  }

  let hiker: Signer;
  // The order matters: serve reads the picture folder, and signing up Marta needs app. Later tests
  // rely on Marta being there, as signer and as the taken name.
  beforeAll(async () => {
    ({ store, location } = await backend.open());
    pictures = mkdtempSync(join(tmpdir(), 'velmora-pictures-'));
    app = await serve(store);
    hiker = await signUpAndLogIn('Marta');
  });
  // Servers close before the store they use, and the picture folder goes last.
  afterAll(async () => {
    for (const s of servers) await s.close();
    await store.close();
    rmSync(pictures, { recursive: true, force: true });
  });

  // Timestamps count up from NOW - 299. The service takes up to 600 s either side of its clock, so
  // about 900 calls fit before nextTs would leave the window.
  let ts = NOW - 300;
  /** A fresh timestamp within the window for each request, so none is a replay by accident. */
  const nextTs = (): number => ++ts;

  describe('sign-up and login', () => {
    it('serves the sign-up form and a success page the app can recognise', async () => {
      const page = await app.inject({ method: 'GET', url: '/service/signup.php?sum=1' });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.body).toContain('<form method="post" action="signup.php?sum=1">');
      const done = await form(app, 'signup.php?sum=1', 'username=Luca&email=luca%40example.org&password=12345678&password2=12345678');
      expect(done.headers.location).toBe('signup.success.php?user=Luca');
      expect((await app.inject({ method: 'GET', url: '/service/signup.success.php?user=Luca' })).body).toContain('Luca');
    });

    // Each row spoils one part of an otherwise valid form, so the refusal can be put down to that
    // part. The name marta is taken because beforeAll signed up Marta; the full-width row spells
    // the same name with other code points.
    it.each([
      ['a taken name, in other letter case', { username: 'marta' }, 409, 'già in uso'],
      ['a taken name in full-width letters', { username: '\uff4d\uff41\uff52\uff54\uff41' }, 409, 'già in uso'],
      ['a short name', { username: 'ab' }, 400, 'nome utente'],
      ['a name with markup', { username: 'Nuovo"><b>' }, 400, 'nome utente'],
      ['a bad e-mail', { email: 'no-at-sign' }, 400, 'e-mail'],
      ['a short password', { password: 'short', password2: 'short' }, 400, 'password'],
      ['two different passwords', { password2: 'sentiero-basso' }, 400, 'non coincidono'],
    ])('refuses %s and keeps what was typed, escaped', async (_case, over, code, text) => {
      const fields = { username: 'Nuovo', email: 'n@example.org', password: 'sentiero-alto', password2: 'sentiero-alto', ...over };
      const res = await form(app, 'signup.php?sum=1', new URLSearchParams(fields).toString());
      expect(res.statusCode).toBe(code);
      expect(res.body).toContain(text);
      // Bites in the markup row: the typed name comes back inside the form, and left unescaped it
      // would end the input's attribute and open a tag.
      expect(res.body).not.toContain('"><b>');
    });

    // Four spellings have to meet in one account: Straße, STRASSE, strasse and the full-width
    // STRASSE. Lower-casing alone is not enough, as it leaves ß as it is and keeps full-width
    // letters full-width. The name as typed is still what the store gives back.
    it('keeps a name as typed and lets its owner log in with a look-alike spelling of it', async () => {
      const owner = await signUpAndLogIn('Stra\u00dfe');
      expect(owner.tokenPrivate).toMatch(/^[0-9a-f]{64}$/);
      expect((await store.findUser('STRASSE'))?.username).toBe('Stra\u00dfe');
      const taken = await form(app, 'signup.php?sum=1', new URLSearchParams({ username: 'strasse', email: 's@example.org', password: 'sentiero-alto', password2: 'sentiero-alto' }).toString());
      expect(taken.statusCode).toBe(409);
      const login = await form(app, 'json.login.php', publicBody([['action', 'login'], ['user', '\uff33\uff34\uff32\uff21\uff33\uff33\uff25'], ['pass', 'sentiero-alto']]));
      expect(login.json()).toMatchObject({ message: 'login ok' });
    });

    it('answers a login with a new pair of tokens, the private one 32 random bytes', async () => {
      const again = await signUpAndLogIn('Piero');
      const second = await form(app, 'json.login.php', publicBody([['action', 'login'], ['user', 'Piero'], ['pass', 'sentiero-alto']]));
      const answer = second.json<Record<string, string>>();
      // Key order is checked too, since the list is compared as a list.
      expect(Object.keys(answer)).toEqual(['message', 'user_token_public', 'user_token_private']);
      expect(answer.user_token_private).toMatch(/^[0-9a-f]{64}$/);
      expect(answer.user_token_private).not.toBe(again.tokenPrivate);
      expect(answer.user_token_public).not.toBe(again.tokenPublic);
    });

    // A wrong password and an unknown name get the same status and the same body, so the answer
    // doesn't tell which names exist. The refusal travels in the body of a 200, not in the status.
    it.each([
      ['a wrong password', 'Marta', 'sentiero-basso'],
      ['an unknown user', 'Nessuno', 'sentiero-alto'],
      ['an empty password', 'Marta', ''],
      ['SQL-like text', SQL, SQL],
    ])('answers "login error" to %s', async (_case, user, pass) => {
      const res = await form(app, 'json.login.php', publicBody([['action', 'login'], ['user', user], ['pass', pass]]));
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ message: 'login error' });
    });
  });

  describe('login tokens', () => {
    // The sealed value is opened together with the public token, so both are needed to get the
    // private one back.
    it('keeps the private token sealed at rest, never in clear', async () => {
      const pair = await signUpAndLogIn('Sigillo');
      const stored = await store.findToken(pair.tokenPublic);
      expect(stored?.sealedPrivate).toMatch(/^v1:/);
      expect(stored?.sealedPrivate).not.toContain(pair.tokenPrivate);
      expect(tokenSeal.open(pair.tokenPublic, stored?.sealedPrivate ?? '')).toBe(pair.tokenPrivate);
      if (backend.name === 'sqlite') {
        // Matching on the start of the name takes in the files SQLite may keep beside the
        // database, such as a write-ahead log, where a clear token could also end up. For
        // PostgreSQL the location is a connection URL and there is no file to read.
        const files = readdirSync(dirname(location)).filter((f) => f.startsWith(basename(location)));
        for (const f of files) expect(readFileSync(join(dirname(location), f)).includes(pair.tokenPrivate)).toBe(false);
      }
    });

    // The lifetime's end is exclusive: one second before it the pair still works, at exactly the
    // lifetime it has expired.
    it.each([
      ['a second before its lifetime ends', DEFAULT_TOKEN_LIFETIME_MS - 1000, { message: 'ok' }],
      ['once its lifetime has ended', DEFAULT_TOKEN_LIFETIME_MS, { message: 'login error', reason: 'expired' }],
    ])('answers a pair used %s', async (_case, later, answer) => {
      // The two values of later differ by 1000, which 7 does not divide, so the remainders differ
      // and each row signs up its own name.
      const pair = await signUpAndLogIn(`Tempo${later % 7}`);
      // The pair is issued by app at the fixed clock and used on a server whose clock is ahead by
      // later. The post is stamped with that later time as well; otherwise the timestamp window
      // would refuse it before the lifetime could be judged.
      const then = await serve(store, undefined, { now: () => nowMs + later });
      const res = await form(then, 'json.post.php', privateBody(pair, NOW + later / 1000, post()));
      expect(res.json()).toMatchObject(answer);
    });

    // Phone and tablet are two logins of one user. After the phone's logout its token is gone from
    // the store, while the tablet's pair still posts.
    it('withdraws the pair that signs a logout, and only that pair', async () => {
      const phone = await signUpAndLogIn('Uscita');
      const tablet = (await form(app, 'json.login.php', publicBody([['action', 'login'], ['user', 'Uscita'], ['pass', 'sentiero-alto']])))
        .json<{ user_token_public: string; user_token_private: string }>();
      const other = { tokenPublic: tablet.user_token_public, tokenPrivate: tablet.user_token_private };
      expect((await form(app, 'json.post.php', privateBody(phone, nextTs(), post()))).json()).toMatchObject({ message: 'ok' });
      const logout = privateBody(phone, nextTs(), [['action', 'logout']]);
      expect((await form(app, 'json.post.php', logout)).json()).toEqual({ message: 'logout ok' });
      expect(await store.findToken(phone.tokenPublic)).toBeNull();
      expect((await form(app, 'json.post.php', privateBody(phone, nextTs(), post()))).json()).toEqual({ message: 'login error', reason: 'credentials' });
      // The very same logout again is answered with credentials and not with replay, because the
      // pair it was signed with no longer exists.
      expect((await form(app, 'json.post.php', logout)).json()).toEqual({ message: 'login error', reason: 'credentials' });
      expect((await form(app, 'json.post.php', privateBody(other, nextTs(), post()))).json()).toMatchObject({ message: 'ok' });
    });

    // The token row is found in the shared store, but the new seal can't open it. The client gets
    // the same answer as for a wrong hash; the real cause goes to the log alone, at level 40, a
    // warning, where an operator can see that the key has changed.
    it("refuses a pair sealed under another server's key and says why in the log", async () => {
      const pair = await signUpAndLogIn('Chiave');
      const lines: string[] = [];
      const rekeyed = await serve(store, { write: (line) => lines.push(line) }, { tokenSeal: new TokenSeal(randomBytes(32)) });
      const res = await form(rekeyed, 'json.post.php', privateBody(pair, nextTs(), post()));
      expect(res.json()).toEqual({ message: 'login error', reason: 'credentials' });
      expect(lines.join('\n')).toMatch(/"level":40,.*does not open with this server's token key/);
    });
  });

  describe('signed post requests', () => {
    // The position goes out as form text and must come back from the store as numbers.
    it('stores an accepted post and answers its record id', async () => {
      const res = await form(app, 'json.post.php', privateBody(hiker, nextTs(), post()));
      const answer = res.json<{ message: string; recordid: number }>();
      expect(answer).toEqual({ message: 'ok', recordid: expect.any(Number) });
      expect(await store.getPost(answer.recordid)).toMatchObject({ codice: 'G12', title: 'Al lago', content: 'Acqua fredda', image: 'lago.jpg', lat: 45.7312, lon: 7.3121, alt: 1820 });
    });

    // The rows hold functions because the table is built before beforeAll has filled hiker. They
    // separate three refusals: credentials when the token or hash does not match, timestamp from
    // 601 s off, and malformed when the signature is absent or has the wrong shape. The status
    // stays 200 in each case.
    it.each([
      ['a wrong hash', (s: Signer) => privateBody({ ...s, tokenPrivate: 'not-the-token' }, nextTs(), post()), 'credentials'],
      ['an unknown public token', (s: Signer) => privateBody({ ...s, tokenPublic: 'f'.repeat(32) }, nextTs(), post()), 'credentials'],
      ['SQL-like text as the public token', (s: Signer) => privateBody({ ...s, tokenPublic: "' OR '1'='1" }, nextTs(), post()), 'credentials'],
      ['a timestamp 601 s old', (s: Signer) => privateBody(s, NOW - 601, post()), 'timestamp'],
      ['a timestamp 601 s ahead', (s: Signer) => privateBody(s, NOW + 601, post()), 'timestamp'],
      ['no signature', () => publicBody(post()), 'malformed'],
      ['a hash that is not 32 hex digits', (s: Signer) => privateBody(s, nextTs(), post()).replace(/hash=[0-9a-f]{32}/, 'hash=zz'), 'malformed'],
    ])('refuses %s with "login error" and stores nothing', async (_case, body, reason) => {
      // Counted before and after, since a refused post has no record id to look up.
      const before = await store.countPosts();
      const res = await form(app, 'json.post.php', body(hiker));
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ message: 'login error', reason });
      expect(await store.countPosts()).toBe(before);
    });

    // The other side of the 601 s rows above: 600 s in either direction still counts as inside the
    // window.
    it.each([NOW - 600, NOW + 600])('accepts a timestamp exactly ten minutes off (%i)', async (t) => {
      expect((await form(app, 'json.post.php', privateBody(hiker, t, post()))).json()).toMatchObject({ message: 'ok' });
    });

    // The second store is opened on the same data, as another process would do. Its server has
    // never seen the request, so it can refuse it only if the used signature is kept in the store
    // and not in the memory of one process.
    it('refuses a replayed request, also when it reaches another process on the same store', async () => {
      const body = privateBody(hiker, nextTs(), post({ title: 'Una volta sola' }));
      expect((await form(app, 'json.post.php', body)).json()).toMatchObject({ message: 'ok' });
      // Taken after the first, accepted request, so that neither replay may add to it.
      const before = await store.countPosts();
      expect((await form(app, 'json.post.php', body)).json()).toEqual({ message: 'login error', reason: 'replay' });
      const other = await backend.open(location);
      try {
        const second = await serve(other.store);
        expect((await form(second, 'json.post.php', body)).json()).toEqual({ message: 'login error', reason: 'replay' });
      } finally {
        await other.store.close();
      }
      expect(await store.countPosts()).toBe(before);
    });

    // The values must come back character for character, neither stripped nor escaped. Finding
    // Marta afterwards shows that the users table survived both the DROP and the DELETE in the
    // text.
    it('stores SQL-like text in every text field as text', async () => {
      const res = await form(app, 'json.post.php', privateBody(hiker, nextTs(), post({ codice: SQL, title: SQL, content: `${SQL}\n"; DELETE FROM users; --`, image: SQL })));
      const { recordid } = res.json<{ recordid: number }>();
      expect(await store.getPost(recordid)).toMatchObject({ codice: SQL, title: SQL, content: `${SQL}\n"; DELETE FROM users; --`, image: SQL });
      expect(await store.findUser('Marta')).not.toBeNull();
    });

    // The values sit just outside what is allowed: 91 is past the 90 degrees of latitude, 7,31 has
    // a decimal comma, and 301 characters are one over the title's limit. The answer names the
    // field, and here the status is 400, because the signature was good and the content was not.
    it.each([
      ['lat', SQL], ['lat', '91'], ['lon', '7,31'], ['alt', 'NaN'], ['contentid', SQL], ['title', ''], ['title', 'x'.repeat(301)],
    ])('refuses a post whose %s is "%s" with 400 and stores nothing', async (field, value) => {
      const before = await store.countPosts();
      const res = await form(app, 'json.post.php', privateBody(hiker, nextTs(), post({ [field]: value })));
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: 'bad request', error: field });
      expect(await store.countPosts()).toBe(before);
    });

    // An empty string turned into a number by Number would be 0 and put the post at latitude 0,
    // longitude 0; null keeps a missing position apart from a real zero.
    it('keeps empty position fields as no value', async () => {
      const { recordid } = (await form(app, 'json.post.php', privateBody(hiker, nextTs(), post({ lat: '', lon: '', alt: '' })))).json<{ recordid: number }>();
      expect(await store.getPost(recordid)).toMatchObject({ lat: null, lon: null, alt: null });
    });

    // A contentid is honoured only for the post's owner. The resend by Marta keeps the record id
    // and changes the title; the same id sent by another user gets a new record, and Marta's title
    // stays as it was.
    it("updates the user's own post on a resend and never another user's", async () => {
      const { recordid } = (await form(app, 'json.post.php', privateBody(hiker, nextTs(), post()))).json<{ recordid: number }>();
      const resend = (await form(app, 'json.post.php', privateBody(hiker, nextTs(), post({ contentid: recordid, title: 'Corretto' })))).json<{ recordid: number }>();
      expect(resend.recordid).toBe(recordid);
      expect((await store.getPost(recordid))?.title).toBe('Corretto');
      const other = await signUpAndLogIn('Intruso');
      const foreign = (await form(app, 'json.post.php', privateBody(other, nextTs(), post({ contentid: recordid, title: 'Rubato' })))).json<{ recordid: number }>();
      expect(foreign.recordid).not.toBe(recordid);
      expect((await store.getPost(recordid))?.title).toBe('Corretto');
    });

    // The body is signed correctly, so the 400 comes from the action itself. With a bad signature
    // the answer would be a login error, which tells a stranger nothing about the actions.
    it('answers an unknown action with 400 after the signature check', async () => {
      const res = await form(app, 'json.post.php', privateBody(hiker, nextTs(), [['action', 'delete_all']]));
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: 'unknown action', error: 'action' });
    });

    // The content alone fills the limit, so the remaining fields push the body over it.
    it('refuses a body over the limit with 413', async () => {
      const res = await form(app, 'json.post.php', privateBody(hiker, nextTs(), post({ content: 'x'.repeat(FORM_BODY_LIMIT) })));
      expect(res.statusCode).toBe(413);
    });

    // Limits count code points, not UTF-16 units or bytes. The emoji row is 150 pairs of a
    // mountain and a variation selector, 300 code points but 450 units; the next row is 300 code
    // points in 600 units. Percent-encoding takes twelve characters for a four-byte one, so 20,000
    // of them come to 240,000 in the body, which the body limit has to let through.
    it.each([
      ['a title of 300 emoji', { title: '\u{1F3D4}\u{FE0F}'.repeat(150) }],
      ['a title of 300 letters outside the first plane', { title: '\u{1D4D0}'.repeat(300) }],
      ['20,000 apostrophes of a phone keyboard as content', { content: '\u2019'.repeat(20_000) }],
      ['20,000 four-byte characters as content, every text at its limit', {
        codice: '\u{1F332}'.repeat(100), title: '\u{1F332}'.repeat(300), content: '\u{1F332}'.repeat(20_000), image: '\u{1F332}'.repeat(255),
      }],
      ['tabs, line feeds and CRLF line breaks', { title: 'Al\tlago', content: 'Riga uno\nRiga due\r\nRiga tre' }],
    ])('stores %s exactly as sent', async (_case, over) => {
      const res = await form(app, 'json.post.php', privateBody(hiker, nextTs(), post(over)));
      expect(res.statusCode).toBe(200);
      const { recordid } = res.json<{ recordid: number }>();
      expect(await store.getPost(recordid)).toMatchObject(over);
    });

    // One code point over the limit, then control characters: NUL, bell, a carriage return without
    // a line feed, escape, delete and one from the C1 range. Tab, line feed and CRLF are accepted
    // in the test above, so the rule is not simply to refuse all controls. PostgreSQL can't hold
    // NUL in a text value, so without this check such a post would fail in the store instead of
    // being answered as a bad request.
    it.each([
      ['title', '\u{1F3D4}'.repeat(301)],
      ['codice', 'G\u0000'],
      ['title', 'Al lago\u0000'],
      ['content', 'a\u0007b'],
      ['content', 'riga\rsola'],
      ['image', 'lago\u001b.jpg'],
      ['content', 'del\u007f'],
      ['title', 'c1\u0085'],
    ])('refuses a post whose %s is %j with 400 naming the field', async (field, value) => {
      const before = await store.countPosts();
      const res = await form(app, 'json.post.php', privateBody(hiker, nextTs(), post({ [field]: value })));
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: 'bad request', error: field });
      expect(await store.countPosts()).toBe(before);
    });

    // Each entry point answers in its own form: the login with JSON naming the field, the sign-up
    // with its page and a 400, the signed request with a malformed login error. The altered token
    // is judged by its shape, as a well-formed but unknown one would give credentials.
    it('refuses a control character in a user name, an e-mail address or a public token as the client\'s mistake', async () => {
      const login = await form(app, 'json.login.php', publicBody([['action', 'login'], ['user', 'Marta\u0000'], ['pass', 'sentiero-alto']]));
      expect([login.statusCode, login.json()]).toEqual([400, { message: 'bad request', error: 'user' }]);
      const signup = await form(app, 'signup.php?sum=1', new URLSearchParams({ username: 'Nulla', email: 'n\u0000@example.org', password: 'sentiero-alto', password2: 'sentiero-alto' }).toString());
      expect(signup.statusCode).toBe(400);
      expect(signup.body).toContain('e-mail');
      const signed = await form(app, 'json.post.php', privateBody({ ...hiker, tokenPublic: `${hiker.tokenPublic}\u0000` }, nextTs(), post()));
      expect(signed.json()).toEqual({ message: 'login error', reason: 'malformed' });
    });
  });

  describe('the signed picture upload', () => {
    /** A post request, then its upload with the same timestamp and hash, as the app does. */
    async function postThenUpload(file: { name: string; type: string; bytes: Buffer } | null, signer = hiker, fileField = 'file') {
      // One timestamp for both requests: the upload carries no record id, and the service finds
      // the post by the signature the two have in common. The body is returned as well, so that a
      // test can send the same upload again.
      const t = nextTs();
      const { recordid } = (await form(app, 'json.post.php', privateBody(signer, t, post()))).json<{ recordid: number }>();
      const { body, contentType } = multipartBody([...signedFields(signer, t), ['type', 'user_image']], file, fileField);
      const res = await app.inject({ method: 'POST', url: '/service/json.upload.php', headers: { 'content-type': contentType }, payload: body });
      return { res, recordid, t, body, contentType };
    }

    // The client's file name, with its path steps, has no part in the stored name, which is made
    // of the record id, 16 hex digits and the extension. That keeps the file inside the picture
    // folder.
    it('stores the picture under a name of its own and links it to the post of the same signature', async () => {
      const { res, recordid } = await postThenUpload({ name: '../../etc/lago.jpg', type: 'image/jpeg', bytes: JPEG });
      expect(res.json()).toEqual({ message: 'upload ok', recordid });
      const stored = await store.getPost(recordid);
      expect(stored?.pictureFile).toMatch(new RegExp(`^${recordid}-[0-9a-f]{16}\\.jpg$`));
      expect(readFileSync(join(pictures, stored?.pictureFile ?? ''))).toEqual(JPEG);
    });

    // The first row claims to be a JPEG by name and type, so only its bytes can give it away. The
    // second adds 5000 bytes to a picture, past the 4096 that serve allows.
    it.each([
      ['a file that is not a picture', { name: 'x.jpg', type: 'image/jpeg', bytes: Buffer.from('<?php system($_GET[c]); ?>') }, 415],
      ['a picture over the size limit', { name: 'big.jpg', type: 'image/jpeg', bytes: Buffer.concat([JPEG, Buffer.alloc(5000)]) }, 413],
      ['no file part', null, 400],
    ])('refuses %s and keeps no file', async (_case, file, code) => {
      const { res, recordid } = await postThenUpload(file);
      expect(res.statusCode).toBe(code);
      expect((await store.getPost(recordid))?.pictureFile).toBeNull();
      // Looks for both kinds of leftover: a temporary file under its .upload- name and a finished
      // one named after the record.
      expect(readdirSync(pictures).filter((f) => f.startsWith(`${recordid}-`) || f.startsWith('.upload-'))).toEqual([]);
    });

    // The first upload uses up its signature, so the same body is a replay. The lone one is signed
    // correctly but with a timestamp no post was sent with, so there is nothing to link the
    // picture to. Uploads are refused with 403, unlike posts, which get a 200.
    it('refuses a replayed upload and one whose signature belongs to no post', async () => {
      const { body, contentType } = await postThenUpload({ name: 'a.jpg', type: 'image/jpeg', bytes: JPEG });
      const again = await app.inject({ method: 'POST', url: '/service/json.upload.php', headers: { 'content-type': contentType }, payload: body });
      expect(again.statusCode).toBe(403);
      expect(again.json()).toEqual({ message: 'login error', reason: 'replay' });
      const lone = multipartBody([...signedFields(hiker, nextTs()), ['type', 'user_image']], { name: 'a.jpg', type: 'image/jpeg', bytes: JPEG });
      const res = await app.inject({ method: 'POST', url: '/service/json.upload.php', headers: { 'content-type': lone.contentType }, payload: lone.body });
      expect(res.json()).toEqual({ message: 'login error', reason: 'no post' });
    });

    // Needs a listening server and a raw socket, as an injected request has no connection to drop.
    // The picture is padded with 3000 bytes and the last 1500 of the body are held back, so the
    // break falls inside the picture.
    it('keeps no partial file when the connection drops in the middle of the picture', async () => {
      const t = nextTs();
      const { recordid } = (await form(app, 'json.post.php', privateBody(hiker, t, post()))).json<{ recordid: number }>();
      const { body, contentType } = multipartBody([...signedFields(hiker, t), ['type', 'user_image']], { name: 'a.jpg', type: 'image/jpeg', bytes: Buffer.concat([JPEG, Buffer.alloc(3000, 1)]) });
      // Watched so that the broken stream shows up in the service's log and not as an error
      // printed past it.
      const printed = vi.spyOn(console, 'error');
      const lines: string[] = [];
      const logged = await serve(store, { write: (line) => lines.push(line) });
      const address = await logged.listen({ port: 0, host: '127.0.0.1' });
      const { port } = new URL(address);
      await new Promise<void>((resolve, reject) => {
        const socket = connect(Number(port), '127.0.0.1', () => {
          // Announces the full length, so the server goes on waiting for the missing bytes until
          // the socket goes away.
          socket.write(`POST /service/json.upload.php HTTP/1.1\r\nHost: x\r\nContent-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n`);
          // The socket is destroyed 100 ms after the write has been flushed, which gives the
          // server time to start on the picture before the drop.
          socket.write(body.subarray(0, body.length - 1500), () => setTimeout(() => socket.destroy(), 100));
        });
        socket.on('error', reject);
        socket.on('close', () => resolve());
      });
      // The upload ends in the server's warning once the dropped stream is noticed: the client's fault.
      await expect.poll(() => lines.join('\n'), { timeout: 5000 }).toMatch(/"level":40,.*"msg":"service: POST \/service\/json\.upload\.php refused \(400\)"/);
      expect(lines.join('\n')).toContain('aborted');
      expect(printed).not.toHaveBeenCalled();
      printed.mockRestore();
      // Checked after the log line has appeared: the server notices the drop on its own time, and
      // an earlier look could find a temporary file still in use.
      expect(readdirSync(pictures).filter((f) => f.startsWith('.upload-'))).toEqual([]);
      expect((await store.getPost(recordid))?.pictureFile).toBeNull();
      // The pair was not used up by the broken upload: the app's retry of the same upload works.
      const retry = await app.inject({ method: 'POST', url: '/service/json.upload.php', headers: { 'content-type': contentType }, payload: body });
      expect(retry.json()).toEqual({ message: 'upload ok', recordid });
    });

    // Each row takes a good body and its content type and returns a damaged pair. The cut at 60
    // bytes ends inside the first fields; the cut 100 bytes from the end falls in the picture,
    // which is padded with 1000 bytes for that purpose.
    it.each([
      ['no boundary', (b: Buffer, type: string) => [b, type.replace(/; boundary=.*/, '')] as const, 400],
      ['another boundary than declared', (b: Buffer, type: string) => [b, `${type}x`] as const, 400],
      ['a body cut inside its fields', (b: Buffer, type: string) => [b.subarray(0, 60), type] as const, 400],
      ['a body cut inside the picture', (b: Buffer, type: string) => [b.subarray(0, b.length - 100), type] as const, 400],
      ['more fields than allowed', (b: Buffer, type: string) => {
        const boundary = type.slice(type.indexOf('boundary=') + 9);
        // The added parts use the boundary of the real body and are put in front of it, so the
        // result is still well-formed multipart and fails on the number of fields alone.
        const extra = Array.from({ length: 12 }, (_, i) => `--${boundary}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\n1\r\n`).join('');
        return [Buffer.concat([Buffer.from(extra), b]), type] as const;
      }, 413],
    ])('answers a multipart body with %s as the client\'s mistake, logged as a warning', async (_case, spoil, code) => {
      const t = nextTs();
      await form(app, 'json.post.php', privateBody(hiker, t, post()));
      const good = multipartBody([...signedFields(hiker, t), ['type', 'user_image']], { name: 'a.jpg', type: 'image/jpeg', bytes: Buffer.concat([JPEG, Buffer.alloc(1000, 3)]) });
      const [payload, contentType] = spoil(good.body, good.contentType);
      const printed = vi.spyOn(console, 'error');
      const lines: string[] = [];
      const logged = await serve(store, { write: (line) => lines.push(line) });
      const res = await logged.inject({ method: 'POST', url: '/service/json.upload.php', headers: { 'content-type': contentType }, payload });
      expect(printed).not.toHaveBeenCalled();
      printed.mockRestore();
      expect(res.statusCode).toBe(code);
      expect(res.json()).toMatchObject({ message: 'bad request' });
      // Searches msg because Fastify's own request lines carry the URL in a separate req field;
      // the line found is therefore the service's own refusal. Its reqId ties the warning to the
      // request.
      const refusal = lines.map((l) => JSON.parse(l) as { level: number; msg: string; reqId?: string }).find((l) => l.msg.includes('json.upload.php'));
      expect(refusal).toMatchObject({ level: 40, msg: `service: POST /service/json.upload.php refused (${code})`, reqId: expect.any(String) });
      expect(readdirSync(pictures).filter((f) => f.startsWith('.upload-'))).toEqual([]);
    });

    // The three methods are called at different points of an upload, so a failure in each leaves a
    // different file to clear away: one still temporary or one already under its final name.
    it.each(['claimUpload', 'getPost', 'setPicture'] as const)(
      'keeps neither a temporary nor an unlinked picture file when the store fails in %s', async (method) => {
        const t = nextTs();
        const { recordid } = (await form(app, 'json.post.php', privateBody(hiker, t, post()))).json<{ recordid: number }>();
        const down = (): Promise<never> => Promise.reject(new Error('connect ECONNREFUSED 127.0.0.1:5432'));
        const lines: string[] = [];
        // The post above went through app and the working store; only this server gets the broken
        // method. Spread copies own properties alone, so this relies on a store being a plain
        // object: methods on a class prototype would be missing from the copy.
        const failing = await serve({ ...store, [method]: down }, { write: (line) => lines.push(line) });
        const { body, contentType } = multipartBody([...signedFields(hiker, t), ['type', 'user_image']], { name: 'a.jpg', type: 'image/jpeg', bytes: JPEG });
        const res = await failing.inject({ method: 'POST', url: '/service/json.upload.php', headers: { 'content-type': contentType }, payload: body });
        expect(res.statusCode).toBe(500);
        // The client gets a bare server error, while the connection error with its address and
        // port goes to the log at level 50.
        expect(res.json()).toEqual({ message: 'server error', error: 'server error' });
        expect(lines.join('\n')).toMatch(/"level":50,.*ECONNREFUSED/);
        expect(readdirSync(pictures).filter((f) => f.startsWith('.upload-') || f.startsWith(`${recordid}-`))).toEqual([]);
      });

    // The second row ignores the timestamp it is given and signs one 700 s old, 100 s outside the
    // window. No post is sent first, so the signature must be judged before the search for a post;
    // otherwise the reason would be no post.
    it.each([
      ['a wrong hash', (t: number) => signedFields({ ...hiker, tokenPrivate: 'nope' }, t), 'credentials'],
      ['an old timestamp', () => signedFields(hiker, NOW - 700), 'timestamp'],
    ])('refuses an upload with %s', async (_case, fields, reason) => {
      const { body, contentType } = multipartBody([...fields(nextTs()), ['type', 'user_image']], { name: 'a.jpg', type: 'image/jpeg', bytes: JPEG });
      const res = await app.inject({ method: 'POST', url: '/service/json.upload.php', headers: { 'content-type': contentType }, payload: body });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ message: 'login error', reason });
    });
  });

  // Covers the two requests in which the secrets are at play: the login receives the password and
  // gives out the token, and the post is signed with it. The logger runs at trace level, so lines
  // hidden at a normal level are searched too.
  it('never writes a private token or a password to its log', async () => {
    const lines: string[] = [];
    const logged = await serve(store, { write: (line) => lines.push(line) });
    const login = await form(logged, 'json.login.php', publicBody([['action', 'login'], ['user', 'Marta'], ['pass', 'sentiero-alto']]));
    const tokenPrivate = login.json<{ user_token_private: string }>().user_token_private;
    await form(logged, 'json.post.php', privateBody({ tokenPublic: login.json<{ user_token_public: string }>().user_token_public, tokenPrivate }, nextTs(), post()));
    // Without this, an empty log would pass the two checks below and prove nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain(tokenPrivate);
    expect(lines.join('\n')).not.toContain('sentiero-alto');
  });

  it('serves the privacy page as a page of its own', async () => {
    const res = await app.inject({ method: 'GET', url: '/service/privacy-app' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<h1>Informazioni sulla privacy della app</h1>');
    // The page promises users 90 days, so this text has to change together with the token
    // lifetime.
    expect(res.body).toContain('I codici di accesso valgono 90 giorni dal login');
    expect((await app.inject({ method: 'GET', url: '/service/service.css' })).headers['content-type']).toMatch(/^text\/css/);
  });
});

describe('temporary upload files at start', () => {
  // Age and name decide together. The 30-minute-old .upload- file goes, the one of 1 minute stays
  // because an upload may still be writing it, and the picture stays despite its 30 minutes
  // because its name lacks the prefix.
  it('removes the stale ones a killed process left and keeps pictures and uploads still being written', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-pictures-'));
    const store = openSqliteStore(':memory:');
    await store.migrate();
    const server = Fastify();
    try {
      // Uses the real clock, since no now is passed to the routes here; utimesSync then sets the
      // files back by that many minutes.
      const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);
      for (const [name, age] of [['.upload-killed', 30], ['.upload-live', 1], ['12-0a1b2c3d4e5f6a7b.jpg', 30]] as const) {
        writeFileSync(join(dir, name), JPEG);
        utimesSync(join(dir, name), minutesAgo(age), minutesAgo(age));
      }
      await server.register(serviceRoutes, { prefix: '/service', store, picturesDir: dir, tokenSeal: new TokenSeal(randomBytes(32)) });
      await server.ready();
      // Read right after ready, so the clearing has to be finished before the server counts as
      // started. The dot sorts before the digit, which gives the expected order.
      expect(readdirSync(dir).sort()).toEqual(['.upload-live', '12-0a1b2c3d4e5f6a7b.jpg']);
    } finally {
      await server.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
