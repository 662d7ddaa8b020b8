/*
 * Pins the output of the shell's small helper functions: number, size and date formatting,
 * connection texts, position labels and values, string replacement and error descriptions. Tables
 * of input and expected text drive much of it, so a new edge case is normally one more row. A
 * fresh in-memory platform is built before each test and disposed after it; the date stamps,
 * connection checks, start page folder and download log go through it, while the other helpers are
 * called with plain values. Each expected text is exact, including separators, spaces and the
 * empty string for input that cannot be shown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, type MemoryPlatform } from '../../../src/platform/memory';
import { platformError } from '../../../src/platform/platformError';
import {
  bytesToSize, check_connection, describeError, diff, displayStamp, dn_fail, fmt_fea_attr, fmt_fea_value, formatMoney,
  getAppFolderUrl, isConnected, nl2br, parseDateEuro, pictureStamp, pointStamp, replaceAll,
} from '../../../src/shell/helpers';

let p: MemoryPlatform;
beforeEach(async () => {
  // The page address ends in the app folder, which is what getAppFolderUrl is later expected to
  // give back.
  p = await memoryPlatform({ appFolderUrl: 'http://127.0.0.1:8080/app/' });
});
afterEach(() => p.dispose());

describe('formatMoney', () => {
  // Halves go away from zero: 2.5 gives 3 and -1234.5 gives -1.235. The stored double decides what
  // counts as a half: 1.005 lies just below it and gives 1,00, while 0.125 is exact and gives
  // 0,13. NaN prints as zero with the requested decimals, and 1e21 must come out in digits,
  // although JavaScript's own conversion switches to exponent form there.
  it.each([
    [1234567.891, 2, '1.234.567,89'],
    [45.678, 2, '45,68'],
    [0, 2, '0,00'],
    [999.5, 0, '1.000'],
    [-1234.5, 0, '-1.235'],
    [123, 0, '123'],
    [100000, 0, '100.000'],
    [1234, 0, '1.234'],
    [1234.567, 2, '1.234,57'],
    [2.5, 0, '3'],
    [12.5, 0, '13'],
    [0.125, 2, '0,13'],
    [1.005, 2, '1,00'],
    [0.455 * 100, 2, '45,50'],
    [Number.NaN, 2, '0,00'],
    [Number.NaN, 0, '0'],
    [1e21, 0, '1.000.000.000.000.000.000.000'],
  ])('%s with %s decimals gives %s', (n, d, text) => expect(formatMoney(n, d, '.', ',')).toBe(text));

  it('defaults to 2 decimals, "," between thousands and "." before decimals', () => {
    expect(formatMoney(1234.5)).toBe('1,234.50');
    // A count of -1 means keeping the decimals the number has, so 1234.5 shows one digit and no
    // padding.
    expect(formatMoney(1234.5, -1, '.', ',')).toBe('1.234,5');
  });
});

describe('bytesToSize', () => {
  // The unit is chosen before rounding: 1048575 is still below one MB, so it is divided by 1024
  // and the 1023.999 rounds to 1024 KB. TB is the largest unit, hence 1024 TB for 1024 ** 5. Zero
  // and negative sizes have no reading and give n/a.
  it.each([
    [0, 'n/a'],
    [1, '1 Bytes'],
    [1023, '1023 Bytes'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1 MB'],
    [5000000, '5 MB'],
    [1024 ** 3, '1 GB'],
    [1024 ** 4, '1 TB'],
    [1024 ** 5, '1024 TB'],
    [-5, 'n/a'],
  ])('%s bytes read "%s"', (n, text) => expect(bytesToSize(n)).toBe(text));
});

describe('diff', () => {
  // Dates are built from a UTC base plus an offset, so a change to summer time in the local zone
  // cannot alter the span.
  const at = (ms: number): Date => new Date(Date.UTC(2015, 2, 5) + ms);
  // The first row is 86,400,000 + 7,200,000 + 180,000 + 4,000 ms, one unit of each part in turn.
  // Leftover milliseconds are dropped, not rounded, so 999 ms is zero seconds and one millisecond
  // short of a day stays at 23:59:59.
  it.each([
    [93_784_000, { days: 1, hours: 2, minutes: 3, seconds: 4 }],
    [999, { days: 0, hours: 0, minutes: 0, seconds: 0 }],
    [86_399_999, { days: 0, hours: 23, minutes: 59, seconds: 59 }],
    [3 * 86_400_000, { days: 3, hours: 0, minutes: 0, seconds: 0 }],
    // The clock was set back during the trek: no negative or wrapped figures.
    [-61_000, { days: 0, hours: 0, minutes: 0, seconds: 0 }],
  ])('%s ms split', (ms, parts) => {
    const later = at(ms);
    const earlier = at(0);
    // The result also carries the two dates it was given, in the order later, earlier.
    expect(diff(later, earlier)).toEqual({ ...parts, later, earlier });
  });
});

describe('date-time stamps', () => {
  // Month 2 is March, as months count from zero. The local-time constructor matches the stamps,
  // which are local too, so the expected texts hold in any time zone.
  const t = new Date(2015, 2, 5, 14, 7, 9).getTime();
  it('formats the three layouts in local time', () => {
    expect(displayStamp(p.dates, t)).toBe('05/03/2015 - 14:07:09');
    expect(pointStamp(p.dates, t)).toBe('2015-03-05 14:07:09');
    expect(pictureStamp(p.dates, t)).toBe('20150305.140709');
  });

  it('reads a display stamp back to the second', () => {
    expect(parseDateEuro('05/03/2015 - 14:07:09').getTime()).toBe(t);
    // The stamp has no milliseconds, so the current time is cut to a whole second first; otherwise
    // the round trip would nearly always differ.
    const now = Math.floor(Date.now() / 1000) * 1000;
    expect(parseDateEuro(displayStamp(p.dates, now)).getTime()).toBe(now);
  });

  // Unreadable text gives an invalid Date instead of throwing, so callers have to test getTime()
  // for NaN. A stamp lacking its year and seconds is refused as well.
  it.each(['', 'yesterday', '05/03 - 14:07'])('"%s" is not a date', (text) => {
    expect(Number.isNaN(parseDateEuro(text).getTime())).toBe(true);
  });
});

describe('check_connection', () => {
  // The text and the connected flag are decided separately: only unknown and none count as
  // offline, so a type without a label, such as 5g, is connected with an empty text. The toString
  // row checks that a name inherited by plain objects is not mistaken for a label.
  it.each([
    ['unknown', 'Unknown connection', false],
    ['ethernet', 'Ethernet connection', true],
    ['wifi', 'WiFi connection', true],
    ['2g', 'Cell 2G connection', true],
    ['3g', 'Cell 3G connection', true],
    ['4g', 'Cell 4G connection', true],
    ['cellular', 'Cell generic connection', true],
    ['none', 'No network connection', false],
    ['5g', '', true],
    ['toString', '', true],
  ])('%s reads "%s" (connected: %s)', (type, text, connected) => {
    p.network.set(type);
    expect(check_connection(p.network)).toBe(text);
    expect(isConnected(p.network)).toBe(connected);
  });
});

describe('position attribute texts', () => {
  it.each([
    ['latitudine', 'Latitudine: '],
    ['longitudine', 'Longitudine: '],
    ['altitudine', 'Altitudine: '],
    ['accuratezza', 'Accuratezza: '],
    ['accuratezza_alt', 'Acc. altitudine: '],
    ['heading', 'Direzione: '],
    ['velocita', 'Velocità: '],
    ['timestamp', 'Data - ora: '],
    ['loop', ''],
    [null, ''],
  ])('label of %s', (key, label) => expect(fmt_fea_attr(key)).toBe(label));

  // Numbers are rounded with halves away from zero, so -2.5 gives -3 where Math.round would give
  // -2, and -0.4 must read 0 without a minus sign. A missing or non-numeric value of a numeric
  // attribute reads 0, a timestamp passes through unchanged, and a non-numeric coordinate or an
  // unknown key gives an empty text.
  it.each([
    ['altitudine', 1523.6, '1524'],
    ['altitudine', 1523.5, '1524'],
    ['altitudine', -2.5, '-3'],
    ['accuratezza', 8.2, '8'],
    ['heading', null, '0'],
    ['velocita', undefined, '0'],
    ['velocita', 0.4, '0'],
    ['velocita', -0.4, '0'],
    ['accuratezza_alt', 'n/a', '0'],
    ['timestamp', '05/03/2015 - 14:07:09', '05/03/2015 - 14:07:09'],
    ['latitudine', 'north', ''],
    ['loop', true, ''],
    ['null', 5, ''],
    [42, 5, ''],
  ])('value of %s = %s', (key, value, text) => expect(fmt_fea_value(key, value)).toBe(text));

  it('writes coordinates as degrees, minutes, seconds with the hemisphere', () => {
    expect(fmt_fea_value('latitudine', 45.5)).toBe('45° 30′ N');
    expect(fmt_fea_value('latitudine', -45.5)).toBe('45° 30′ S');
    expect(fmt_fea_value('longitudine', 7.25)).toBe('7° 15′ E');
    // The fraction 0.2508 is 15.048 minutes, and 0.048 minutes is 2.88 seconds, which rounds to 3
    // and is padded to 03. In the rows above the seconds are zero and are left out.
    expect(fmt_fea_value('longitudine', -7.2508)).toMatch(/^7° 15′ 03″ W$/);
  });
});

describe('replaceAll and nl2br', () => {
  // Search and replacement are both literal: the asterisk is no pattern and $&$1 is inserted as
  // written. Matches do not overlap, so aaaa holds two of aa, and an empty search leaves the text
  // alone.
  it.each([
    ['2.3.0', '.', '', false, '230'],
    ['a.b*c', '*', '+', false, 'a.b+c'],
    ['aaaa', 'aa', 'b', false, 'bb'],
    ['Gita gita GITA', 'gita', 'trek', true, 'trek trek trek'],
    ['Gita gita', 'gita', 'trek', false, 'Gita trek'],
    ['x', 'x', '$&$1', false, '$&$1'],
    ['abc', '', '-', false, 'abc'],
  ])('replaceAll(%s, %s, %s, %s)', (text, search, repl, ignoreCase, out) => {
    expect(replaceAll(text, search, repl, ignoreCase)).toBe(out);
  });

  // Only the line feed is replaced, by two breaks; a carriage return before it stays in the text.
  it.each([
    ['one\ntwo', 'one<br /><br />two'],
    ['a\r\nb', 'a\r<br /><br />b'],
    ['no breaks', 'no breaks'],
  ])('nl2br(%j)', (text, out) => expect(nl2br(text)).toBe(out));
});

describe('app folder and download failures', () => {
  it('gives the folder of the start page with a trailing slash', () => {
    expect(getAppFolderUrl(p.lifecycle)).toBe('http://127.0.0.1:8080/app/');
  });

  it('logs the code of a failed download and nothing else', () => {
    dn_fail(p.log, { code: 3 });
    expect(p.log.lines).toEqual(['3']);
    // The failure must not open a dialog; the log is its only trace.
    expect(p.dialogs.shown).toEqual([]);
  });
});

describe('describeError', () => {
  // A code goes before the message only when it is not zero. A value that is no object is turned
  // into text, so undefined still gives a readable line.
  it.each([
    [new Error('disk full'), 'disk full'],
    [{ code: 14, message: 'unable to open database file' }, '14 unable to open database file'],
    [{ code: 0, message: 'no code' }, 'no code'],
    [{ message: 'plain object' }, 'plain object'],
    // A device failure is an Error, printed as its plain value was; a DOMException's own code is not printed.
    [platformError({ code: 19, message: 'UNIQUE constraint failed: t.id' }), '19 UNIQUE constraint failed: t.id'],
    [platformError({ code: 0, message: 'no code' }), 'no code'],
    [platformError({ kind: 'network', message: 'no answer in time' }), 'no answer in time'],
    [new DOMException('gone', 'NotFoundError'), 'gone'],
    ['a string', 'a string'],
    [undefined, 'undefined'],
  ])('%o gives %s', (error, line) => {
    expect(describeError(error)).toBe(line);
  });
});
