/*
 * Checks the feeds from their YAML source to the HTTP answer, in three steps that build on each
 * other. First the reader alone turns text into feeds and picture hosts, or into an error that
 * names the bad value. Then the routes serve a source file from a temporary folder, which the
 * tests rewrite to see edits and breakage. Last, the list of picture hosts is followed over a
 * clock that the test sets by hand, through an edit and then a broken source.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { feedRoutes } from '../../../../server/content/feedRoutes';
import { FeedImageHosts } from '../../../../server/content/feedImageHosts';
import { readFeeds } from '../../../../server/content/feedSource';

describe('the feed source', () => {
  // A list left out comes back empty, not undefined. YAML reads 2026 as a number, and the reader
  // makes it the text '2026'; 1/2/2026 is text already.
  it.each([
    ['both lists', 'info:\n  - {title: A, content: <p>a</p>}\nnews:\n  - {date: 1/2/2026, title: N, content: n}\n',
      { info: [{ title: 'A', content: '<p>a</p>' }], news: [{ date: '1/2/2026', title: 'N', content: 'n' }] }],
    ['no news', 'info: []\n', { info: [], news: [] }],
    ['a number as a text', 'news:\n  - {date: 2026, title: T, content: c}\n', { info: [], news: [{ date: '2026', title: 'T', content: 'c' }] }],
  ])('reads %s', (_case, text, feeds) => expect(readFeeds(text)).toEqual({ ok: true, feeds, imageHosts: [] }));

  it('reads the picture hosts as origins', () => {
    const read = readFeeds('image_hosts:\n  - https://images.example.org\n  - https://CDN.example.net:8443/\n');
    // The hosts come out in normal form: CDN.example.net becomes lower case, the final slash goes
    // and the port 8443 stays. If the reading failed, the left side would be false and the
    // comparison would fail.
    expect(read.ok && read.imageHosts).toEqual(['https://images.example.org', 'https://cdn.example.net:8443']);
  });

  // Most patterns are tied to the start of the message, so it has to lead with the place of the
  // fault: an entry with only a title gives info[0].content. An empty document is refused,
  // although an empty info list on its own is accepted above.
  it.each([
    ['broken YAML', 'info: [\n', /^not YAML/],
    ['a list that is not one', 'info: ciao\n', /^info is not a list/],
    ['an entry without content', 'info:\n  - {title: A}\n', /^info\[0\]\.content/],
    ['a news entry without date', 'news:\n  - {title: A, content: b}\n', /^news\[0\]\.date/],
    ['no document', '', /no info or news/],
    ['picture hosts that are no list', 'image_hosts: https://a.example\n', /^image_hosts is not a list/],
    ['a picture host over plain http', 'image_hosts: [http://a.example]\n', /^image_hosts\[0\]/],
    ['a picture host with a path', 'image_hosts: [https://a.example/x]\n', /^image_hosts\[0\]/],
    ['a picture host that would end the directive', 'image_hosts: ["https://a.example; script-src *"]\n', /^image_hosts\[0\]/],
    ['a picture host that is every host', 'image_hosts: ["https:"]\n', /^image_hosts\[0\]/],
  ])('refuses %s, saying what is wrong', (_case, text, error) => {
    const read = readFeeds(text);
    expect(read.ok).toBe(false);
    // The error exists only on a failed result, so the check on ok is needed for the types; the
    // line above already makes a success fail the test.
    if (!read.ok) expect(read.error).toMatch(error);
  });

  it('ships a source file of the right shape', () => {
    // The path is resolved from this test file, so it does not depend on the folder the tests are
    // started in.
    const read = readFeeds(readFileSync(new URL('../../../../server/content/feeds.yaml', import.meta.url), 'utf8'));
    // Both lengths are checked because a missing list is read as an empty one, so ok alone would
    // not show that a feed had been lost.
    expect(read.ok && read.feeds.info.length > 0 && read.feeds.news.length > 0).toBe(true);
  });
});

describe('the feeds over HTTP', () => {
  let dir: string;
  let source: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-feeds-'));
    source = join(dir, 'feeds.yaml');
    // The content holds a real U+2028 line separator. JSON allows it inside a string, but older
    // JavaScript engines take it as a line end, which would break the script form of the feed.
    writeFileSync(source, 'info:\n  - {title: A, content: "<p>x\u2028y</p>"}\nnews:\n  - {date: d, title: T, content: c}\n');
    app = Fastify();
    await app.register(feedRoutes, { prefix: '/content', sourceFile: source });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/content/appvlalp/appvlalpinfo.json?callback=appvlalpinfo&_=1766577600000', 'text/javascript', 'appvlalpinfo({"info":[{"title":"A","content":"\\u003cp>x\\u2028y\\u003c/p>"}]})'],
    ['/content/appvlalp/appvlalpnews.json?callback=appvlalpnews&_=1', 'text/javascript', 'appvlalpnews({"news":[{"date":"d","title":"T","content":"c"}]})'],
    ['/content/appvlalp/appvlalpnews.json', 'application/json', '{"news":[{"date":"d","title":"T","content":"c"}]}'],
    ['/content/appvlalp/appvlalpnews.json?callback=alert(1)//', 'application/json', '{"news":[{"date":"d","title":"T","content":"c"}]}'],
  ])('GET %s answers %s', async (url, type, body) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toBe(body);
    // Takes what lies between the first and the last bracket, which is the JSON inside the call. A
    // plain answer starts with a brace and is parsed whole.
    const inner = res.body.slice(res.body.indexOf('(') + 1, res.body.lastIndexOf(')'));
    expect(() => JSON.parse(res.body.startsWith('{') ? res.body : inner)).not.toThrow();
  });

  it('serves an edit at once, and a broken source as a server error, not as a feed', async () => {
    writeFileSync(source, 'news:\n  - {date: oggi, title: Nuovo, content: c}\n');
    // Nothing is reloaded or awaited between the edit and the request, so the route may not keep
    // the feed it read before.
    expect((await app.inject({ method: 'GET', url: '/content/appvlalp/appvlalpnews.json' })).json()).toEqual({ news: [{ date: 'oggi', title: 'Nuovo', content: 'c' }] });
    writeFileSync(source, 'news: [\n');
    const res = await app.inject({ method: 'GET', url: '/content/appvlalp/appvlalpnews.json?callback=appvlalpnews' });
    expect(res.statusCode).toBe(500);
    // The callback must not appear in the error body, or the page would take the failure as a
    // feed.
    expect(res.body).not.toContain('appvlalpnews(');
  });
});

describe('the picture hosts of the page', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-hosts-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('follow an edit of the source within their refresh time, and keep the last good list on a broken one', async () => {
    const source = join(dir, 'feeds.yaml');
    writeFileSync(source, 'image_hosts: [https://a.example]\n');
    // Handed over as now below, so the refresh time of 1000 ms passes only when the test sets it.
    let clock = 0;
    const lines: string[] = [];
    // Borrows a real Fastify logger that writes into the array. Its level is error, so the message
    // checked at the end has to be logged at least that severely.
    const log = Fastify({ logger: { level: 'error', stream: { write: (line: string) => lines.push(line) } } }).log;
    const hosts = new FeedImageHosts({ sourceFile: source, log, refreshMs: 1000, now: () => clock });
    await hosts.load();
    expect(hosts.current()).toEqual(['https://a.example']);
    writeFileSync(source, 'image_hosts: [https://a.example, https://b.example]\n');
    clock = 999;
    // At 999 ms the first list is not yet due for a refresh, so the edit on disk must not show.
    expect(hosts.current()).toEqual(['https://a.example']);
    clock = 1000;
    hosts.current();
    // current() answers at once without a promise, so the new list can be checked only after load
    // has been awaited.
    await hosts.load();
    expect(hosts.current()).toEqual(['https://a.example', 'https://b.example']);
    writeFileSync(source, 'image_hosts: [https:]\n');
    clock = 2000;
    await hosts.load();
    // The broken source must not empty the list, or pictures that worked before would be blocked
    // by a typing error.
    expect(hosts.current()).toEqual(['https://a.example', 'https://b.example']);
    expect(lines.join('\n')).toContain('picture hosts stay https://a.example https://b.example');
  });
});
