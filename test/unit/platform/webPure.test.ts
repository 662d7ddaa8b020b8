// Pure parts of the web platform: write bookkeeping of the key-value store, connection types,
// content types, battery crossings, folder URLs, MD5 and the date formatter.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { KvPending } from '../../../src/platform/web/kvPending';
import { connectionTypeOf, type ConnectionFacts } from '../../../src/platform/web/network';
import { deviceFileAnswer } from '../../../src/platform/web/deviceFileResponse';
import { BatteryLowTracker, folderOf, sincePageReady } from '../../../src/platform/web/lifecycle';
import { md5 } from '../../../src/platform/web/md5';
import { buttonLabels, DialogQueue } from '../../../src/platform/web/dialogQueue';
import { formatDate } from '../../../src/platform/formatDate';
import { toFileError } from '../../../src/platform/web/fileError';

describe('key-value write bookkeeping', () => {
  it('restores the last durable value when the latest write to a key is refused', () => {
    const p = new KvPending();
    // begin takes the value memory held before the write and returns a token; settle takes that
    // token, the written value and whether the write succeeded. Here 'old' is replaced by 'A' and
    // then by 'B'. Once 'A' is on disk, the refused 'B' must go back to 'A', not to 'old'.
    const a = p.begin('k', 'old');
    const b = p.begin('k', 'A');
    expect(p.settle('k', a, 'A', true)).toBeUndefined();
    expect(p.settle('k', b, 'B', false)).toEqual({ restore: 'A' });
    expect(p.inFlight).toBe(0);
  });

  it('leaves memory alone when a later write to the key is still pending, then undoes both', () => {
    const p = new KvPending();
    const a = p.begin('k', null);
    const b = p.begin('k', 'A');
    // Memory already shows the later write's value, so undoing the first now would overwrite it;
    // undefined tells the caller to do nothing.
    expect(p.settle('k', a, 'A', false)).toBeUndefined();
    // The second write began from 'A', but 'A' did not reach the disk, so the value to restore is
    // the one before both. { restore: null } is a real instruction, unlike undefined.
    expect(p.settle('k', b, null, false)).toEqual({ restore: null });
  });

  it('keeps keys apart and forgets a key once nothing is in flight', () => {
    const p = new KvPending();
    const a = p.begin('x', '1');
    const b = p.begin('y', null);
    expect(p.settle('y', b, 'y1', false)).toEqual({ restore: null });
    // The count covers all keys: y has settled, and x is still on its way.
    expect(p.inFlight).toBe(1);
    expect(p.settle('x', a, '2', false)).toEqual({ restore: '1' });
    // A fresh write after the failures starts from what memory (= disk) holds again.
    const c = p.begin('x', '1');
    expect(p.settle('x', c, '3', false)).toEqual({ restore: '1' });
  });
});

describe('connection type', () => {
  // Being offline wins over any type, and type 'none' wins over onLine. A missing, unknown or
  // other type counts as 'ethernet'. The effective type matters only for cellular: wifi with '4g'
  // stays 'wifi', and 'slow-2g' is reported as '2g'.
  it.each<[ConnectionFacts, string]>([
    [{ onLine: false, type: 'wifi' }, 'none'],
    [{ onLine: true, type: 'none' }, 'none'],
    [{ onLine: true }, 'ethernet'],
    [{ onLine: true, type: 'unknown' }, 'ethernet'],
    [{ onLine: true, type: 'other' }, 'ethernet'],
    [{ onLine: true, type: 'wifi', effectiveType: '4g' }, 'wifi'],
    [{ onLine: true, type: 'cellular', effectiveType: '3g' }, '3g'],
    [{ onLine: true, type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    [{ onLine: true, type: 'cellular' }, 'cellular'],
  ])('%j -> %s', (facts, expected) => expect(connectionTypeOf(facts)).toBe(expected));
});

describe('device files served by the service worker', () => {
  const bytes = (...b: number[]): Uint8Array => Uint8Array.from(b);
  const text = (t: string): Uint8Array => new TextEncoder().encode(t);
  // The leading bytes decide, not a name. A RIFF file counts as WebP only with 'WEBP' after the
  // four size bytes, so the 'WAVE' row is refused, and 'GIF8' must be followed by a known version.
  it.each([
    ['a PNG tile', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13), 'image/png'],
    ['a JPEG photo', bytes(0xff, 0xd8, 0xff, 0xe1, 0, 0x22), 'image/jpeg'],
    ['a WebP photo', text('RIFF\u0010\u0000\u0000\u0000WEBP'), 'image/webp'],
    ['a GIF', text('GIF89a\u0001\u0000'), 'image/gif'],
    ['an SVG with a script', text('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), null],
    ['an HTML page', text('<!doctype html><script>alert(1)</script>'), null],
    ['a KML track', text('<?xml version="1.0"?><kml>'), null],
    ['a RIFF that is no WebP', text('RIFF\u0010\u0000\u0000\u0000WAVE'), null],
    ['"GIF8" of no known version', text('GIF8xa'), null],
    ['an empty file', bytes(), null],
  ])('%s is served as %s, never sniffed, never run', (_label, head, type) => {
    // The head is just the start of the file, so its full size, 1234, is passed separately and
    // becomes the Content-Length.
    const { status, headers } = deviceFileAnswer(head, 1234);
    // Checked before the branch, because refusals must carry these two headers as well.
    expect(headers['X-Content-Type-Options']).toBe('nosniff');
    expect(headers['Content-Security-Policy']).toMatch(/default-src 'none'.*sandbox/);
    if (type === null) {
      expect([status, headers['Content-Type']]).toEqual([403, 'text/plain; charset=utf-8']);
    } else {
      expect([status, headers['Content-Type'], headers['Content-Length']]).toEqual([200, type, '1234']);
    }
  });
});

describe('small mappings', () => {
  // The exception's name picks the code, not its own numeric code: a NotFoundError has 8 there and
  // still gives 1.
  it.each([
    ['NotFoundError', 1],
    ['InvalidModificationError', 9],
    ['QuotaExceededError', 10],
    ['TypeMismatchError', 11],
  ])('%s has file error code %i', (name, code) =>
    expect(toFileError(new DOMException('x', name)).code).toBe(code));

  // A low level is reported once, then not again until the battery has charged or risen above the
  // limit. In the first row 0.15 reports and 0.1 stays silent; the charging reading rearms the
  // tracker, so 0.09 reports, and after 0.3 so does 0.14.
  it.each<[string, [number, boolean][], boolean[]]>([
    ['a session that starts high', [[0.5, false], [0.15, false], [0.1, false], [0.1, true], [0.09, false], [0.3, false], [0.14, false]],
      [false, true, false, false, true, false, true]],
    ['a session that starts low', [[0.1, false], [0.09, false], [0.08, false], [0.5, false], [0.12, false]],
      [true, false, false, false, true]],
    ['a session that starts low while charging', [[0.1, true], [0.1, true], [0.1, false], [0.05, false]],
      [false, false, true, false]],
  ])('reports a low battery at or below 15 %% while not charging: %s', (_name, readings, reports) => {
    // One tracker sees all readings in order, because each result depends on those before it.
    const t = new BatteryLowTracker();
    expect(readings.map(([level, charging]) => t.update(level, charging))).toEqual(reports);
  });

  // 2250 - 240 gives 2010. A ready time later than now gives 0 instead of a negative age, and a
  // missing or zero one counts as not ready yet, so it gives 0 and not 900.
  it.each<[number, number | undefined, number]>([
    [2250, 240, 2010],
    [100, 100, 0],
    [50, 80, 0],
    [900, undefined, 0],
    [900, 0, 0],
  ])('at %i ms, page ready at %s ms was %i ms ago', (now, loaded, since) => {
    expect(sincePageReady(now, loaded)).toBe(since);
  });

  // Query and fragment go first, then everything after the last slash; an address that already
  // ends in a slash is its own folder.
  it.each([
    ['http://h:8080/index.html?x=1#a', 'http://h:8080/'],
    ['http://h/app/', 'http://h/app/'],
    ['http://h/app/debug/platform.html', 'http://h/app/debug/'],
  ])('folder of %s is %s', (href, folder) => expect(folderOf(href)).toBe(folder));
});

describe('md5 and dates', () => {
  // Node's digest is the reference. The accented letters and the euro sign take several bytes in
  // UTF-8, so hashing character codes instead would give another result.
  it.each(['', '8.132.91.png', 'osm/cycle/8/132/91.png', 'è già aperta €'])('md5 of %j is that of its UTF-8 bytes', (text) => {
    expect(md5.hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });

  it.each([
    ['8.132.91.png', '67881f01aa1b9444894927c5a93a8596'],
    ['è', '0a35e149dbbb2d10d744bf675c7744b1'],
  ])('md5 of %j is %s', (text, hex) => expect(md5.hex(text)).toBe(hex));

  it.each([
    ['d/m/Y - H:i:s', '05/03/2026 - 07:08:09'],
    ['Y-m-d H:i:s', '2026-03-05 07:08:09'],
    ['Ymd.His', '20260305.070809'],
    ['x d!', 'x 05!'],
  ])('pattern %s gives %s', (pattern, text) => {
    // Months count from 0 in the Date constructor, so 2 is March and prints as 03. The date is
    // built in local time and must be formatted in local time, which keeps the result the same in
    // every time zone. Characters that are no pattern letters, like 'x' and '!', pass through.
    expect(formatDate(new Date(2026, 2, 5, 7, 8, 9).getTime(), pattern)).toBe(text);
  });
});

describe('dialog queue', () => {
  // Labels are trimmed and blank ones dropped; if none were given, a single OK remains, so the
  // dialog can still be answered.
  it.each([
    [['Si', 'No'], ['Si', 'No']],
    [['Ok'], ['Ok']],
    [[' Annulla ', ' Invia ', ''], ['Annulla', 'Invia']],
    [[], ['OK']],
  ])('labels of %j', (text, labels) => expect(buttonLabels(text)).toEqual(labels));

  it('shows one dialog at a time, in order, even after one fails', async () => {
    const q = new DialogQueue();
    const log: string[] = [];
    const release: (() => void)[] = [];
    // Returns a function, so "show" is logged when the queue runs it and not when it is enqueued.
    // Each shown dialog adds its own finisher to release, which lets the test decide when it
    // closes.
    const show = (name: string, fail = false) => () =>
      new Promise<string>((resolve, reject) => {
        log.push(`show ${name}`);
        release.push(() => (fail ? reject(new Error(name)) : resolve(name)));
      });
    const first = q.enqueue(show('a', true));
    const second = q.enqueue(show('b'));
    // Lets the queue's promise steps run, so that a second dialog opened too early would already
    // be in the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['show a']);
    expect(q.isOpen).toBe(true);
    release.shift()!();
    await expect(first).rejects.toThrow('a');
    // A timer runs after the waiting promise steps, so the queue has moved on to 'b' however many
    // steps that takes.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['show a', 'show b']);
    release.shift()!();
    await expect(second).resolves.toBe('b');
    expect(q.isOpen).toBe(false);
  });
});
