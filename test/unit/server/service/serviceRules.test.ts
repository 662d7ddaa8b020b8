/*
 * Checks the small rules of the service by calling its functions directly, with no database or
 * server: form parsing, request signatures, password hashing, picture types, the token cache, seal
 * and key, and user name keys. Time is passed in as a number or a function, so limits are tested
 * to the exact second or millisecond without waiting. The password tests share one thread pool,
 * which is closed after the last of them. The token key tests work on real files in temporary
 * folders that are removed after each test.
 */
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { randomBytes, scryptSync } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { parseFormEnvelope } from '../../../../server/service/formEnvelope';
import { HashingBusyError, PasswordPool } from '../../../../server/service/passwordPool';
import { hashPassword, UNKNOWN_USER_HASH, verifyPassword } from '../../../../server/service/passwords';
import { pictureKind } from '../../../../server/service/pictureType';
import { expectedHash, readSignedFields, signatureFault } from '../../../../server/service/requestSignature';
import { TokenCache } from '../../../../server/service/tokenCache';
import { loadTokenKey, parseTokenKey, TOKEN_KEY_FILE } from '../../../../server/service/tokenKey';
import { TokenSeal } from '../../../../server/service/tokenSeal';
import { userKeyUpdates, userNameKey } from '../../../../server/service/userNameKey';

describe('the form envelope', () => {
  it('keeps the payload under data[...] apart and in body order, reserved characters decoded', () => {
    // In the encoded body %5B and %5D are the brackets, + is a space and %26 an ampersand. The
    // ampersand inside the title must be decoded after the body is split at &, or the title would
    // break into two fields. The last pair has no value and must come out as an empty string, not
    // disappear.
    const body = 'timestamp=1700000000&token_public=p&hash=h&data%5Baction%5D=user_news&data%5Btitle%5D=Al+lago+%26+rifugio&data%5Bcontentid%5D=';
    const { fields, data } = parseFormEnvelope(body);
    expect([...fields.keys()]).toEqual(['timestamp', 'token_public', 'hash']);
    expect([...data]).toEqual([['action', 'user_news'], ['title', 'Al lago & rifugio'], ['contentid', '']]);
  });
});

describe('the request signature', () => {
  const token = 'c'.repeat(64);
  // readSignedFields takes a lookup function rather than an object, so this helper answers each
  // field name from a literal. The result is null when a field is malformed, which is what the
  // last test of this group relies on.
  const fields = (ts: string, hash: string) => readSignedFields((n) => ({ timestamp: ts, token_public: 'pub', hash })[n]);

  it('is MD5 of the timestamp digits followed by the private token, compared without letter case', () => {
    // The fixed digest is that of the text "1700000000abc". It pins the order and the lack of a
    // separator, which a comparison of expectedHash with itself could not do.
    expect(expectedHash(1700000000, 'abc')).toBe('cd914fd8d6df064f1d57d60df13e34f3');
    const signed = fields('1700000000', expectedHash(1700000000, token).toUpperCase());
    expect(signed && signatureFault(signed, token, 1700000000)).toBeNull();
  });

  // The window is 600 seconds both ways with the limit included: an offset of 600 or -600 passes,
  // 601 or -601 gives the fault 'timestamp'.
  it.each([
    ['1700000000', 0, null],
    ['1700000000', 600, null],
    ['1700000000', -600, null],
    ['1700000000', 601, 'timestamp'],
    ['1700000000', -601, 'timestamp'],
  ])('timestamp %s with the clock %i s away: %s', (ts, offset, fault) => {
    // The hash is right for the timestamp in each row, so the distance of the clock is the one
    // thing that can cause a fault.
    const signed = fields(ts, expectedHash(Number(ts), token));
    expect(signed && signatureFault(signed, token, Number(ts) + offset)).toBe(fault);
  });

  // The rows are an empty, a fractional and a negative timestamp, then a hash one digit short and
  // one of the right length whose letter is not hexadecimal. Form is checked before any token or
  // clock comes in.
  it.each([['', 'a'.repeat(32)], ['12.5', 'a'.repeat(32)], ['-1', 'a'.repeat(32)], ['1700000000', 'a'.repeat(31)], ['1700000000', 'g'.repeat(32)]])(
    'refuses timestamp "%s" with hash "%s" as malformed', (ts, hash) => expect(fields(ts, hash)).toBeNull());
});

describe('passwords', () => {
  // The sizes are small on purpose of the queue test below, which counts on exactly two running
  // and three waiting hashes. Changing either number means changing the five accepted calls there.
  const pool = new PasswordPool({ size: 2, maxQueue: 3 });
  afterAll(() => pool.close());
  // derive is called without its pool from here on, so it has to keep working when detached from
  // the object.
  const { derive } = pool;

  it('verify against their scrypt hash only, with a new salt each time', async () => {
    const a = await hashPassword('sentiero-alto', derive);
    const b = await hashPassword('sentiero-alto', derive);
    // The stored text carries its own cost, N 16384, r 8 and p 1, ahead of the salt and key.
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain('sentiero');
    expect(await verifyPassword('sentiero-alto', a, derive)).toBe(true);
    expect(await verifyPassword('sentiero-basso', a, derive)).toBe(false);
  });

  it('derive in their own threads the key node:crypto derives', async () => {
    const salt = Buffer.from('sale-del-rifugio');
    const cost = { N: 1024, r: 8, p: 1 };
    // The same password, salt, cost and length go to scryptSync, so the threads must yield
    // standard scrypt output byte for byte. N is 1024 here to keep the comparison quick.
    expect((await derive('Cervino', salt, cost, 32)).equals(scryptSync('Cervino', salt, 32, cost))).toBe(true);
  });

  it('refuse a hash beyond the bounded queue at once, and take work again once it drains', async () => {
    const salt = Buffer.alloc(16);
    const cost = { N: 16384, r: 8, p: 1 };
    // Two threads busy, three waiting: the sixth is refused.
    const accepted = Array.from({ length: 5 }, () => derive('x', salt, cost, 32));
    // No await stands between the five calls and this one, so none of them has been able to
    // finish. The refusal has to arrive as a rejected promise, because a synchronous throw would
    // escape the matcher.
    await expect(derive('x', salt, cost, 32)).rejects.toBeInstanceOf(HashingBusyError);
    // The five accepted hashes must settle first; then the queue is back at zero and the next call
    // is taken.
    await Promise.all(accepted);
    expect(pool.waiting).toBe(0);
    await expect(derive('x', salt, cost, 32)).resolves.toHaveLength(32);
  });

  // A text that cannot be matched must resolve to false, not reject, so a caller needs no separate
  // handling for unknown users or damaged rows.
  it.each([UNKNOWN_USER_HASH, 'plain', 'scrypt$1$2', ''])('never accept a stored text that is no hash of a password: %s', async (stored) => {
    expect(await verifyPassword('', stored, derive)).toBe(false);
  });
});

describe('the picture check', () => {
  // The two rows that begin alike share their first nine bytes and differ after them, so webp
  // cannot be told from the opening bytes alone. An empty input gives null, as does any content
  // that matches no known kind.
  it.each([
    [[0xff, 0xd8, 0xff, 0xe1], 'jpg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'gif'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'webp'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x41, 0x56, 0x45], null],
    [[0x3c, 0x3f, 0x70, 0x68, 0x70], null],
    [[], null],
  ])('reads %j as %s', (bytes, kind) => expect(pictureKind(Uint8Array.from(bytes))).toBe(kind));
});

describe('the token cache', () => {
  const owner = { userId: 7, privateToken: 's', createdAt: 0 };

  it('asks the store again once an entry is older than its lifetime, and never keeps unknown tokens', async () => {
    // The cache reads the time through this variable, so moving it ages the entries at once.
    let clock = 0;
    const cache = new TokenCache({ ttlMs: 1000, now: () => clock });
    const loads: string[] = [];
    const load = async (t: string) => {
      loads.push(t);
      return t === 'known' ? owner : null;
    };
    await cache.get('known', load);
    clock = 999;
    expect(await cache.get('known', load)).toEqual(owner);
    // The entry was stored at 0, so at 999 it is still served, while at 1000 its age equals ttlMs
    // and it is loaded again. The null for 'unknown' is not stored, hence two loads for two
    // requests.
    clock = 1000;
    await cache.get('known', load);
    await cache.get('unknown', load);
    await cache.get('unknown', load);
    expect(loads).toEqual(['known', 'known', 'unknown', 'unknown']);
  });

  it('holds at most its number of entries, dropping the oldest', async () => {
    const cache = new TokenCache({ max: 2 });
    const loads: string[] = [];
    const load = async (t: string) => {
      loads.push(t);
      return owner;
    };
    // With room for two, loading c drops a. The second b is then served from the cache, and the
    // last a has to be loaded again, which gives a, b, c, a.
    for (const t of ['a', 'b', 'c', 'b', 'a']) await cache.get(t, load);
    expect(loads).toEqual(['a', 'b', 'c', 'a']);
  });
});

describe('the token seal', () => {
  const seal = new TokenSeal(randomBytes(32));
  const secret = 'e'.repeat(64);
  const sealed = seal.seal('pub', secret);

  it('opens what it sealed for the same public token, with a new IV each time', () => {
    expect(sealed).toMatch(/^v1:[A-Za-z0-9+/]+=*$/);
    expect(seal.seal('pub', secret)).not.toBe(sealed);
    expect(seal.open('pub', sealed)).toBe(secret);
  });

  // Each case is a function, so the opening runs inside its own test. A sealed text is bound to
  // both its key and its public token. Text without the v1: prefix, or with just three bytes
  // behind it, gives null rather than an exception.
  it.each([
    ['another public token', () => seal.open('other', sealed)],
    ['another key', () => new TokenSeal(randomBytes(32)).open('pub', sealed)],
    ['a changed byte', () => seal.open('pub', `${sealed.slice(0, -3)}A${sealed.slice(-2)}`)],
    ['a secret in clear', () => seal.open('pub', secret)],
    ['a cut text', () => seal.open('pub', 'v1:AAAA')],
  ])('opens nothing for %s', (_case, open) => expect(open()).toBeNull());
});

describe('the token key', () => {
  const dirs: string[] = [];
  // The returned 'data' folder does not exist yet, so loadTokenKey has to create it as well as the
  // file.
  const folder = (): string => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-key-'));
    dirs.push(dir);
    return join(dir, 'data');
  };
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so the next test does not remove
    // the same folders again.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('is made on the first start into the data folder, readable by its owner only, and read back after', async () => {
    const dataDir = folder();
    // Both loads start on an empty folder and race to make the key. They must agree on one, since
    // a token sealed with the losing key could not be opened after a restart.
    const [a, b] = await Promise.all([loadTokenKey({ dataDir }), loadTokenKey({ dataDir })]);
    expect(a).toHaveLength(32);
    expect(b).toEqual(a);
    // The mask drops the file type bits from the mode and leaves the permissions. The folder
    // listing that follows shows that no temporary file stays behind.
    expect(statSync(join(dataDir, TOKEN_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(readdirSync(dataDir)).toEqual([TOKEN_KEY_FILE]);
    expect(await loadTokenKey({ dataDir })).toEqual(a);
  });

  it('warns when its file can be read by others', async () => {
    const dataDir = folder();
    await loadTokenKey({ dataDir });
    // 0o644 adds read access for group and others to the file made just before.
    chmodSync(join(dataDir, TOKEN_KEY_FILE), 0o644);
    const lines: string[] = [];
    await loadTokenKey({ dataDir, warn: (line) => lines.push(line) });
    expect(lines).toEqual([expect.stringContaining('can be read by other users')]);
  });

  // A setting counts only if it decodes to exactly 32 bytes, from hexadecimal or base64. One digit
  // or one byte less gives null.
  it.each([
    ['64 hexadecimal digits', 'ab'.repeat(32), Buffer.alloc(32, 0xab)],
    ['base64 of 32 bytes', Buffer.alloc(32, 7).toString('base64'), Buffer.alloc(32, 7)],
    ['63 hexadecimal digits', 'a'.repeat(63), null],
    ['base64 of 31 bytes', Buffer.alloc(31, 7).toString('base64'), null],
    ['a pass phrase', 'correct horse battery staple', null],
  ])('from a setting of %s', (_case, text, key) => expect(parseTokenKey(text)).toEqual(key));

  it('from a setting wins over the file and refuses a setting of another form', async () => {
    const dataDir = folder();
    expect(await loadTokenKey({ dataDir, setting: 'cd'.repeat(32) })).toEqual(Buffer.alloc(32, 0xcd));
    // Where parseTokenKey answers null, loadTokenKey throws and names the setting, so a mistyped
    // key stops the start instead of being replaced silently.
    await expect(loadTokenKey({ dataDir, setting: 'short' })).rejects.toThrow(/VELMORA_TOKEN_KEY/);
  });
});

describe('user name keys', () => {
  // Lowercasing alone would not join these pairs. The key also has to unify full-width letters,
  // ligatures, superscripts, ß with ss, and an accented letter with its base letter plus combining
  // accent.
  it.each([
    ['Marta', 'MARTA'],
    ['Marta', '\uff2d\uff41\uff52\uff54\uff41'],
    ['Stra\u00dfe', 'STRASSE'],
    ['\ufb01lippo', 'Filippo'],
    ['Jos\u00e9', 'JOSE\u0301'],
    ['\u039f\u0394\u03a5\u03a3\u03a3\u0395\u03a5\u03a3', '\u03bf\u03b4\u03c5\u03c3\u03c3\u03b5\u03c5\u03c2'],
    ['\u01c4emal', '\u01c5emal'],
    ['Anna\u00b2', 'anna2'],
  ])('%s and %s share one key', (a, b) => expect(userNameKey(a)).toBe(userNameKey(b)));

  // Folding stops short of removing accents: José and Jose stay two users.
  it.each([['Marta', 'Marta2'], ['Jos\u00e9', 'Jose'], ['Luca', 'Luka']])('%s and %s keep keys of their own', (a, b) =>
    expect(userNameKey(a)).not.toBe(userNameKey(b)));

  it('gives the users of an older version their new key, unless another user has it first', () => {
    const rows = [
      { id: 1, username: 'Stra\u00dfe', username_key: 'stra\u00dfe' },
      { id: 2, username: 'Luca', username_key: 'luca' },
      { id: 3, username: '\uff2c\uff35\uff23\uff21', username_key: '\uff4c\uff55\uff43\uff41' },
      { id: 4, username: 'Eva', username_key: 'eva' },
      { id: 5, username: 'STRASSE', username_key: 'strasse2' },
    ];
    // User 1 moves to 'strasse', which no row holds yet. User 3 would become 'luca', but user 2
    // has it, and user 5 would become 'strasse' after user 1 took it, so both keep their old keys.
    // Users 2 and 4 already have the right key.
    expect(userKeyUpdates(rows)).toEqual([[1, 'strasse']]);
  });
});
