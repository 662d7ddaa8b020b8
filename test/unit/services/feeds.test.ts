// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { parseInfoFeed, parseNewsFeed } from '../../../src/services/feedParse';
import { messages, settle, useServicesTest } from './servicesFixture';

/** The fixed texts these tests expect, as the hiker reads them. */
const TEXT = {
  feedFailedText: "Impossibile aggiornare la pagina in questo momento: si mostra l'ultima copia salvata.",
} as const;

describe('feed parsing', () => {
  // The wrapper has to be removed without stopping at the first ")", because titles and contents
  // may hold one. In the row with odd entries the number 5 becomes '5', null becomes empty text,
  // the bare string "junk" is dropped and unknown members are left out.
  it.each([
    ['bare JSON', '{"info":[{"title":"T","content":"<b>C</b>"}]}', { ok: true, entries: [{ title: 'T', content: '<b>C</b>' }] }],
    ['wrapped', 'appvlalpinfo({"info":[{"title":"T","content":"C"}]})', { ok: true, entries: [{ title: 'T', content: 'C' }] }],
    ['wrapped with a semicolon and spaces', ' appvlalpinfo( {"info":[]} );\n', { ok: true, entries: [] }],
    ['a ")" inside the text', 'appvlalpinfo({"info":[{"title":"(a)","content":"x)"}]})', { ok: true, entries: [{ title: '(a)', content: 'x)' }] }],
    ['other members and odd entries', '{"info":[{"title":5,"content":null,"x":1},"junk"],"more":1}', { ok: true, entries: [{ title: '5', content: '' }] }],
    ['broken JSON', 'appvlalpinfo({"info":[{"title":)', { ok: false, reason: 'the feed is not JSON' }],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', { ok: false, reason: 'the feed is not JSON' }],
    ['no list', 'appvlalpinfo({"info":"nothing"})', { ok: false, reason: 'the feed has no list "info"' }],
    ['null', 'null', { ok: false, reason: 'the feed is not an object' }],
    ['script after the call', 'appvlalpinfo({"info":[]});globalThis.pwned=(1)', { ok: false, reason: 'the feed is not JSON' }],
  ])('info feed: %s', (_name, text, expected) => {
    expect(parseInfoFeed(text)).toEqual(expected);
    // Guards against evaluating the feed as script: in the last row that would set
    // globalThis.pwned to 1. The feed has to be parsed as data, although its wrapped form looks
    // like a function call.
    expect((globalThis as { pwned?: unknown }).pwned).toBeUndefined();
  });

  it('news entries keep date, title, content in this order', () => {
    const parsed = parseNewsFeed('appvlalpnews({"news":[{"content":"c","title":"t","date":"2026-12-01","x":1}]})');
    // Compared as text because toEqual ignores key order. The source entry has content first and
    // date last, so the expected string shows that the entry is rebuilt in a fixed order. A failed
    // parse yields false here, which cannot equal the string.
    expect(parsed.ok && JSON.stringify(parsed.entries)).toBe('[{"date":"2026-12-01","title":"t","content":"c"}]');
  });
});

describe('info and news pages', () => {
  // Declared inside this block so that the parser tests above run without building an app.
  const t = useServicesTest();

  // A function, since no app exists yet when the describe body runs; the element is looked up when
  // a test asks for it.
  const container = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;

  it('fetches the info feed with callback and time, caches it and shows only the last entry', async () => {
    vi.setSystemTime(1_700_000_000_123);
    t.p.http.serve(() => ({
      body: 'appvlalpinfo({"info":[{"title":"a","content":"<p>uno</p>"},{"title":"b","content":"<p>due</p>"},{"title":"c","content":"<p>tre</p>"}]})',
    }));
    await t.app.onlineServices.feeds.gotoInfo();
    await settle();
    // The _ parameter carries the clock in milliseconds, unlike the rounded seconds of a private
    // request, and callback names the function that wraps the answer.
    expect(t.p.http.requests[0]?.url).toBe('http://127.0.0.1:8080/content/appvlalp/appvlalpinfo.json?callback=appvlalpinfo&_=1700000000123');
    // The cache holds the full list as bare JSON, without the wrapper, even though the page shows
    // just the last entry.
    expect(t.p.kv.get('info_data')).toBe('[{"title":"a","content":"<p>uno</p>"},{"title":"b","content":"<p>due</p>"},{"title":"c","content":"<p>tre</p>"}]');
    expect(container('info_container').textContent).toBe('tre');
    expect(t.shell.navigation.currentScreen()).toBe('informazioni');
    expect(t.shell.spinner.spinnerShown()).toBe(false);
  });

  it('shows two news entries as title, date, content and rule, then the same offline from the cache', async () => {
    t.p.http.serve(() => ({ body: '{"news":[{"date":"1/12","title":"Uno","content":"<i>a</i>"},{"date":"2/12","title":"<b>Due</b>","content":"b"}]}' }));
    await t.app.onlineServices.feeds.goToNews();
    const online = container('news_container').innerHTML;
    const parts = [...container('news_container').children].map((e) => `${e.tagName}:${e.textContent}`);
    // The title is inserted as text, so its <b> tags stay visible, while the content is rendered
    // as HTML: <i>a</i> reads as plain a. A rule has no text, hence 'HR:'.
    expect(parts).toEqual(['H2:Uno', 'P:1/12', 'P:a', 'HR:', 'H2:<b>Due</b>', 'P:2/12', 'P:b', 'HR:']);
    t.p.network.set('none');
    await t.app.onlineServices.feeds.goToNews();
    expect(container('news_container').innerHTML).toBe(online);
    // Still one request after two visits: the offline one read the cache.
    expect(t.p.http.requests).toHaveLength(1);
  });

  // With as const, open has the literal method names as its type, which lets feeds[open] compile.
  it.each([
    ['gotoInfo', 'info_container', 'Ancora nessuna informazione.'],
    ['goToNews', 'news_container', 'Ancora nessuna news.'],
  ] as const)('%s offline with nothing cached shows its fixed heading', async (open, id, text) => {
    t.p.network.set('none');
    await t.app.onlineServices.feeds[open]();
    expect(container(id).innerHTML).toBe(`<h2>${text}</h2>`);
  });

  it('an empty list is stored and shows an empty container, not the heading', async () => {
    t.p.http.serve(() => ({ body: 'appvlalpinfo({"info":[]})' }));
    await t.app.onlineServices.feeds.gotoInfo();
    // A stored '[]' is different from no stored value: the first gives an empty container, the
    // second the fixed heading of the test above.
    expect(t.p.kv.get('info_data')).toBe('[]');
    expect(container('info_container').innerHTML).toBe('');
  });

  it.each([
    ['the content host is down', 'network' as const],
    ['HTTP 500', { status: 500, body: 'error' }],
    ['a feed that cannot be read', { body: 'appvlalpnews({"news":[' }],
  ])('when %s: logged, busy hidden, told, and the cached copy shown unchanged', async (_name, reply) => {
    // Seeded before the page opens, so there is an older copy to fall back on. The exact
    // comparison further down shows that a failed refresh does not overwrite it.
    await t.p.kv.set('news_data', '[{"date":"d","title":"Kept","content":"c"}]');
    t.p.http.serve(() => reply);
    await t.app.onlineServices.feeds.goToNews();
    await settle();
    expect(t.p.log.lines.some((l) => l.startsWith('errore '))).toBe(true);
    expect(messages(t.p)).toEqual([TEXT.feedFailedText]);
    expect(t.shell.spinner.spinnerShown()).toBe(false);
    expect(t.p.kv.get('news_data')).toBe('[{"date":"d","title":"Kept","content":"c"}]');
    expect(container('news_container').querySelector('h2')?.textContent).toBe('Kept');
    expect(t.shell.navigation.currentScreen()).toBe('news');
  });
});
