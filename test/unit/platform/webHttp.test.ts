// The web HTTP client's failures as values the app can tell apart, and the picker's file names.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, retryAfterSeconds } from '../../../src/platform/web/http';
import { photoFileName } from '../../../src/platform/web/photos';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web HTTP client', () => {
  // The answers are functions, so each Response is built when fetch is called. The status is
  // judged before the body: the 500 row has valid JSON and is still a 'status' failure, while the
  // 200 row fails only at parsing.
  it.each([
    ['an answer that is not JSON', () => new Response('<html>Fatal error</html>', { status: 200 }), { kind: 'not_json', message: 'the answer is not JSON' }],
    ['HTTP 500', () => new Response('{"message":"server error"}', { status: 500 }), { kind: 'status', status: 500, message: 'HTTP 500' }],
    ['HTTP 429 with a wait in seconds', () => new Response('{}', { status: 429, headers: { 'Retry-After': '150' } }), { kind: 'status', status: 429, retryAfterS: 150, message: 'HTTP 429' }],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), { kind: 'network', message: 'TypeError: Failed to fetch' }],
  ])('%s rejects with an HttpError', async (_name, answer, error) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    await expect(http.postForm('http://h/service/json.post.php', 'a=1')).rejects.toMatchObject(error);
  });

  it('posts the form with its content type and parses the JSON answer', async () => {
    const fetch = vi.fn(async () => new Response('{"recordid":3}'));
    vi.stubGlobal('fetch', fetch);
    expect(await http.postForm('http://h/x', 'data%5Ba%5D=1')).toEqual({ recordid: 3 });
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    // The body must arrive exactly as given, since it is already form-encoded; encoding it again
    // would turn %5B into %255B. With 'omit' the browser sends no cookies.
    expect([init.method, (init.headers as Record<string, string>)['Content-Type'], init.body, init.credentials]).toEqual([
      'POST', 'application/x-www-form-urlencoded; charset=utf-8', 'data%5Ba%5D=1', 'omit',
    ]);
  });
});

describe('Retry-After', () => {
  // A fixed clock makes the date rows exact: 20:02:30 is 150 s after 20:00:00, and 19:00:00, an
  // hour in the past, gives 0 instead of -3600. A negative number or a word gives no wait at all,
  // like the null of an absent header.
  const now = Date.parse('2027-01-04T20:00:00Z');
  it.each([
    ['120', 120],
    [' 0 ', 0],
    ['Mon, 04 Jan 2027 20:02:30 GMT', 150],
    ['Mon, 04 Jan 2027 19:00:00 GMT', 0],
    ['-5', undefined],
    ['soon', undefined],
    [null, undefined],
  ])('%s is a wait of %s s', (value, seconds) => expect(retryAfterSeconds(value, now)).toBe(seconds));
});

describe('picked photo file names', () => {
  it.each([
    ['IMG_0001.JPG', '1000_IMG_0001.JPG'],
    ['mia foto è.jpg', '1000_mia_foto_.jpg'],
    ['../../etc/passwd', '1000_passwd'],
    ['C:\\fakepath\\a b.png', '1000_a_b.png'],
    ['.hidden', '1000_hidden'],
    ['', '1000_image.jpg'],
  ])('%s is stored as %s', (name, stored) => {
    // The second argument becomes the prefix. Folders are cut off at either kind of slash, a run
    // of unsuitable characters becomes one underscore (the space and 'è' before '.jpg' share one),
    // a leading dot is dropped, and a nameless file gets image.jpg.
    expect(photoFileName(name, 1000)).toBe(stored);
  });
});
