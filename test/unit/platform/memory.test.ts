/*
 * Exercises the in-memory platform through the same calls an application makes, from SQL,
 * key-value storage and dialogs to files, downloads and positions. Each test builds its own
 * platform with memoryPlatform, so no state passes from one to the next. Failures and answers are
 * arranged through control methods, either armed before the call they affect or given while its
 * promise is still pending. The tests then compare what the caller received with what the platform
 * holds or recorded, because a refused operation has to leave the stored data as it was.
 */
import { describe, expect, it } from 'vitest';
import { memoryPlatform, type MemoryPlatform } from '../../../src/platform/memory';
import { loadSqlite } from '../../../src/platform/memory/sqlite';
import type { SqlError, TransferError } from '../../../src/platform/types';

/**
 * Builds a small real database and returns its serialized bytes, to be used as the copy shipped
 * with the application. The export has to come before close, since it reads through the open
 * connection's pointer.
 */
async function shippedBytes(): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec("CREATE TABLE gite (id INTEGER PRIMARY KEY, titolo TEXT UNIQUE); INSERT INTO gite (titolo) VALUES ('Lago Blu'), ('Colle');");
  const bytes = sqlite3.capi.sqlite3_js_db_export(db.pointer as number);
  db.close();
  return bytes;
}

describe('memory sqlite', () => {
  it('installs the shipped copy once, refuses a second install, and removes it', async () => {
    const p = await memoryPlatform({ shippedDatabases: { 'app.db': await shippedBytes() } });
    // Supplying a shipped copy does not install it: the database exists only after installShipped.
    expect(await p.sqlite.exists('app.db')).toBe(false);
    await p.sqlite.installShipped('app.db', 0);
    const db = await p.sqlite.open('app.db');
    const [result] = await db.transaction([{ sql: 'SELECT titolo FROM gite WHERE id > ? ORDER BY id', params: [0] }]);
    expect(result?.rows).toEqual([{ titolo: 'Lago Blu' }, { titolo: 'Colle' }]);

    await expect(p.sqlite.installShipped('app.db', 0)).rejects.toMatchObject({ code: expect.any(Number) });
    // No copy was shipped under this name, so the install is rejected with a message that names
    // the database.
    await expect(p.sqlite.installShipped('user.db', 0)).rejects.toMatchObject({ message: expect.stringContaining('user.db') });
    // Attempts are recorded whether or not they succeed, so one install and two refusals make
    // three records.
    expect(p.sqlite.installs).toEqual([
      { name: 'app.db', location: 0 },
      { name: 'app.db', location: 0 },
      { name: 'user.db', location: 0 },
    ]);

    // The location differs from the 0 used at install, yet the database is removed; the value is
    // kept in the removals record.
    await p.sqlite.remove('app.db', 1);
    expect(await p.sqlite.exists('app.db')).toBe(false);
    expect(p.sqlite.removals).toEqual([{ name: 'app.db', location: 1 }]);
    // Once removed, the name is free again, and the new install starts from the shipped bytes with
    // their two rows.
    await p.sqlite.installShipped('app.db', 0);
    expect(p.sqlite.query('app.db', 'SELECT count(*) AS n FROM gite')).toEqual([{ n: 2 }]);
  });

  it('reports rowsAffected and insertId, and rolls a failed transaction back whole', async () => {
    const p = await memoryPlatform();
    const db = await p.sqlite.open('user.db');
    await db.execute('CREATE TABLE punti (id INTEGER PRIMARY KEY, lat REAL, nome TEXT UNIQUE, img BLOB)');
    // The results come back in statement order, one for each statement, which is what lets them be
    // destructured by position.
    const [insert, select, update] = await db.transaction([
      { sql: 'INSERT INTO punti (lat, nome, img) VALUES (?, ?, ?)', params: [45.7, 'a', new Uint8Array([1, 2])] },
      { sql: 'SELECT * FROM punti' },
      { sql: 'UPDATE punti SET lat = lat WHERE nome = ?', params: ['a'] },
    ]);
    expect(insert).toMatchObject({ rowsAffected: 1, insertId: 1 });
    // A SELECT reports 0 rows affected even though the INSERT just before it changed one, so the
    // count must not carry over from the previous statement. The blob comes back as a Uint8Array.
    expect(select).toEqual({ rows: [{ id: 1, lat: 45.7, nome: 'a', img: new Uint8Array([1, 2]) }], rowsAffected: 0 });
    // Setting lat to itself still counts, because SQLite counts the rows an UPDATE matches, not
    // those whose values differ.
    expect(update).toEqual({ rows: [], rowsAffected: 1 });

    // The first insert is valid and the second breaks the UNIQUE rule on nome, so the failure
    // comes when there is already a row to undo.
    const failed = db.transaction([
      { sql: 'INSERT INTO punti (lat, nome) VALUES (?, ?)', params: [1, 'b'] },
      { sql: 'INSERT INTO punti (lat, nome) VALUES (?, ?)', params: [2, 'a'] },
    ]);
    // 19 is SQLite's constraint error; satisfies makes the compiler check the expected object
    // against SqlError without changing its type.
    await expect(failed).rejects.toMatchObject({ code: 19, message: expect.stringContaining('UNIQUE') } satisfies SqlError);

    // Row 'b' is gone although its own insert succeeded, and 'a' from the earlier transaction
    // remains.
    expect(p.sqlite.query('user.db', 'SELECT nome, lat FROM punti')).toEqual([{ nome: 'a', lat: 45.7 }]);
  });

  it('fails the next statement on demand and leaves nothing of its transaction', async () => {
    const p = await memoryPlatform();
    const db = await p.sqlite.open('user.db');
    await db.execute('CREATE TABLE t (v INTEGER)');
    await db.execute('INSERT INTO t VALUES (1)');
    // Armed after the set-up statements, because the failure hits whichever statement runs next.
    p.sqlite.failNextStatement(13, 'database or disk is full');
    await expect(db.transaction([{ sql: 'INSERT INTO t VALUES (2)' }])).rejects.toMatchObject({
      code: 13,
      message: 'database or disk is full',
    });
    // The row committed earlier stays; only the value 2 of the failed transaction is missing.
    expect(p.sqlite.query('user.db', 'SELECT v FROM t')).toEqual([{ v: 1 }]);
  });

  it('answers transactions in order, each continuation running before the next transaction', async () => {
    const p = await memoryPlatform();
    const db = await p.sqlite.open('user.db');
    await db.execute('CREATE TABLE t (v INTEGER)');
    const seen: string[] = [];
    // All three inserts are asked for before any is answered. Each continuation counts the rows
    // synchronously, so if the transactions ran ahead of the continuations, the first line would
    // read "rows 3" instead of "rows 1".
    const asked = [1, 2, 3].map((v) =>
      db.execute('INSERT INTO t VALUES (?)', [v]).then(() => {
        seen.push(`done ${v}, rows ${p.sqlite.query('user.db', 'SELECT count(*) AS n FROM t')[0]?.n}`);
      }),
    );
    await Promise.all(asked);
    expect(seen).toEqual(['done 1, rows 1', 'done 2, rows 2', 'done 3, rows 3']);
  });

  it('keeps install and remove failures from changing anything', async () => {
    const p = await memoryPlatform({ shippedDatabases: { 'app.db': await shippedBytes() } });
    // The armed failure is used up by one install, which is why the same call succeeds further
    // down.
    p.sqlite.failNextInstall({ code: 14, message: 'no space' });
    await expect(p.sqlite.installShipped('app.db', 0)).rejects.toMatchObject({ code: 14, message: 'no space' });
    expect(p.sqlite.databases).toEqual([]);
    await p.sqlite.installShipped('app.db', 0);
    p.sqlite.failNextRemove(new Error('busy'));
    await expect(p.sqlite.remove('app.db', 0)).rejects.toThrow('busy');
    // The rejected remove leaves the database listed, just as the rejected install above left the
    // list empty.
    expect(p.sqlite.databases).toEqual(['app.db']);
  });
});

describe('memory key-value store', () => {
  it('reverts memory to the stored value when a write fails', async () => {
    const p = await memoryPlatform({ kv: { lang: 'it_IT' } });
    p.kv.failNextWrite('quota');
    const write = p.kv.set('lang', 'en_US');
    // Memory changes as soon as set is called, before the write settles, so a reader sees the new
    // value until the refusal puts the old one back.
    expect(p.kv.get('lang')).toBe('en_US');
    await expect(write).rejects.toMatchObject({ kind: 'quota' });
    expect(p.kv.get('lang')).toBe('it_IT');

    p.kv.failNextWrite('io');
    await expect(p.kv.set('new', 'x')).rejects.toMatchObject({ kind: 'io' });
    // The key had no stored value, so reverting means removing it, not leaving an empty text.
    expect(p.kv.get('new')).toBeNull();
    p.kv.failNextWrite('io');
    await expect(p.kv.remove('lang')).rejects.toMatchObject({ kind: 'io' });
    expect(p.kv.get('lang')).toBe('it_IT');
    // Refused writes are recorded too: all three failed, and all three are listed in call order.
    expect(p.kv.writes.map((w) => w.op)).toEqual(['set', 'set', 'remove']);
  });

  it('writes several keys as one: all of them, or none when the write is refused', async () => {
    const p = await memoryPlatform({ kv: { n: '1', gone: 'x' } });
    p.kv.failNextWrite('quota');
    // One call mixes a change, a removal (null) and a new key, so the revert has to handle all
    // three kinds together.
    const refused = p.kv.setMany([['n', '2'], ['gone', null], ['added', 'y']]);
    expect([p.kv.get('n'), p.kv.get('gone'), p.kv.get('added')]).toEqual(['2', null, 'y']);
    await expect(refused).rejects.toMatchObject({ kind: 'quota' });
    expect([p.kv.get('n'), p.kv.get('gone'), p.kv.get('added')]).toEqual(['1', 'x', null]);

    await p.kv.setMany([['n', '3'], ['gone', null]]);
    // Compares the disk and not memory: n has its new value, gone is deleted, and nothing of the
    // refused call was written.
    expect(Object.fromEntries(p.kv.disk)).toEqual({ n: '3' });
  });

  it('does not undo a later write of the same key when an earlier one fails', async () => {
    const p = await memoryPlatform();
    p.kv.failNextWrite('io');
    // Both writes are called before the first one fails. Reverting k to its stored state at that
    // point would delete it and lose the '2' that the second write is still bringing to the disk.
    const first = p.kv.set('k', '1');
    const second = p.kv.set('k', '2');
    await expect(first).rejects.toMatchObject({ kind: 'io' });
    await second;
    expect(p.kv.get('k')).toBe('2');
    expect(p.kv.disk.get('k')).toBe('2');
    expect(p.kv.size).toBe(1);
  });
});

describe('memory dialogs', () => {
  it('answers a confirm from the queue by label or index and records what was shown', async () => {
    const p = await memoryPlatform();
    // Answers are queued before the dialogs open and are taken in order by confirms only: the
    // alert in between leaves 'No' for the first confirm.
    p.dialogs.answerNext('No');
    p.dialogs.answerNext(1);
    await p.dialogs.alert('Salvato.', 'Attenzione', 'Chiudi');
    // Buttons count from 1, so the label 'No' in ['Si', 'No'] gives 2.
    expect(await p.dialogs.confirm('Cancellare?', 'Attenzione', ['Si', 'No'])).toBe(2);
    expect(await p.dialogs.confirm('Uscire?', 'Attenzione', ['Si', 'No'])).toBe(1);
    expect(p.dialogs.shown).toEqual([
      { kind: 'alert', message: 'Salvato.', title: 'Attenzione', buttons: ['Chiudi'] },
      { kind: 'confirm', message: 'Cancellare?', title: 'Attenzione', buttons: ['Si', 'No'] },
      { kind: 'confirm', message: 'Uscire?', title: 'Attenzione', buttons: ['Si', 'No'] },
    ]);
  });

  it('keeps an unanswered confirm open until the test answers it', async () => {
    const p = await memoryPlatform();
    let answer: number | null = null;
    const asked = p.dialogs.confirm('Uscire?', 'Attenzione', ['Si', 'No']).then((n) => (answer = n));
    // Lets queued promise callbacks run, so that the null below shows a dialog really left open
    // and not merely one whose answer has not arrived yet.
    await Promise.resolve();
    expect(answer).toBeNull();
    expect(p.dialogs.pending).toMatchObject({ message: 'Uscire?', buttons: ['Si', 'No'] });
    // An unknown label throws and leaves the dialog pending, so it can still be answered on the
    // next line.
    expect(() => p.dialogs.pending?.answer('Forse')).toThrow(/no button/);
    // 0 matches no button, as they count from 1, but it is accepted and passed to the caller
    // unchanged.
    p.dialogs.pending?.answer(0);
    await asked;
    expect(answer).toBe(0);
    expect(p.dialogs.pending).toBeNull();
  });
});

describe('memory lifecycle', () => {
  it('runs ready handlers once, late ones at once, and releases disposed listeners', async () => {
    const p = await memoryPlatform();
    const calls: string[] = [];
    p.lifecycle.onDeviceReady(() => calls.push('ready 1'));
    const back = p.lifecycle.onBackKey(() => calls.push('back'));
    p.lifecycle.fireDeviceReady();
    // The second firing must not run 'ready 1' again.
    p.lifecycle.fireDeviceReady();
    // Registered after the event, this handler runs at once, which is why 'ready 2' comes before
    // 'back' in the list.
    p.lifecycle.onDeviceReady(() => calls.push('ready 2'));
    p.lifecycle.fireBackKey();
    back.dispose();
    // The listener was disposed just above, so this press adds no second 'back'.
    p.lifecycle.fireBackKey();
    p.lifecycle.exitApp();
    expect(calls).toEqual(['ready 1', 'ready 2', 'back']);
    expect(p.lifecycle.exited).toBe(true);
    expect(p.lifecycle.listenerCount('backKey')).toBe(0);
    expect(p.lifecycle.appFolderUrl()).toBe('http://127.0.0.1:8080/');
  });
});

describe('memory files and transfer', () => {
  it('creates folders and files with create/exclusive rules', async () => {
    const p = await memoryPlatform();
    const root = await p.files.persistentRoot();
    // Without create, a missing folder is an error with code 1; with create and exclusive, an
    // existing folder is one with code 9.
    await expect(p.files.getDirectory(root, 'velmora_cache', { create: false })).rejects.toMatchObject({ code: 1 });
    const folder = await p.files.getDirectory(root, 'velmora_cache', { create: true, exclusive: true });
    await expect(p.files.getDirectory(root, 'velmora_cache', { create: true, exclusive: true })).rejects.toMatchObject({ code: 9 });
    // A folder's URL ends with a slash, whereas fullPath carries neither the scheme nor a leading
    // slash.
    expect(folder.toURL()).toBe('memfs:///velmora_cache/');
    const file = await p.files.getFile(folder, 'tl_cache_ab12', { create: true });
    await p.files.write(file, 'ciao');
    expect(file).toMatchObject({ fullPath: 'velmora_cache/tl_cache_ab12', isDirectory: false });
    expect(await p.files.size(file)).toBe(4);
    expect((await p.files.list(folder)).map((e) => e.name)).toEqual(['tl_cache_ab12']);
    expect((await p.files.resolve(file.toURL())).fullPath).toBe(file.fullPath);
    // A folder that still holds a file is not removed; it is refused with code 9.
    await expect(p.files.remove(folder)).rejects.toMatchObject({ code: 9 });
    p.files.failNextWrite();
    await expect(p.files.write(file, 'altro')).rejects.toMatchObject({ code: 10 });
    // The failed write left the earlier content whole, neither emptied nor partly replaced.
    expect(p.files.readText(file.fullPath)).toBe('ciao');
  });

  it('writes a download whole on success and nothing on an HTTP error', async () => {
    const p = await memoryPlatform();
    // Putting a file creates its folder, which a download does not do by itself: a missing folder
    // is a failure of its own, tested below.
    p.files.put('velmora_cache/.keep', '');
    const ok = p.transfer.download('http://host/a.png', 'memfs:///velmora_cache/a.png');
    const missing = p.transfer.download('http://host/b.png', 'memfs:///velmora_cache/b.png');
    expect(p.transfer.pending).toEqual([
      { source: 'http://host/a.png', target: 'memfs:///velmora_cache/a.png' },
      { source: 'http://host/b.png', target: 'memfs:///velmora_cache/b.png' },
    ]);
    // Responses are matched by source address, not by order, so the second download can be
    // answered first.
    p.transfer.respond('http://host/b.png', { status: 404 });
    p.transfer.respond('http://host/a.png', new Uint8Array([1, 2, 3]));
    expect((await ok).fullPath).toBe('velmora_cache/a.png');
    // An HTTP error gives code 3 with the status, while a download that arrives but cannot be
    // written gives code 1 with a cause.
    await expect(missing).rejects.toMatchObject({
      code: 3,
      httpStatus: 404,
      source: 'http://host/b.png',
      target: 'memfs:///velmora_cache/b.png',
    } satisfies TransferError);
    expect(p.files.has('velmora_cache/a.png')).toBe(true);
    expect(p.files.has('velmora_cache/b.png')).toBe(false);
    // Settled downloads leave pending, but downloads keeps both, the failed one included.
    expect(p.transfer.pending).toEqual([]);
    expect(p.transfer.downloads).toHaveLength(2);
  });

  it.each([
    ['the next write refused for quota', (p: MemoryPlatform) => p.files.failNextWrite(), 'quota'],
    ['a full storage', (p: MemoryPlatform) => p.files.failAllWrites(), 'quota'],
    ['a write error', (p: MemoryPlatform) => p.files.failNextWrite({ code: 4, message: 'not readable' }), 'io'],
    ['a missing folder', () => undefined, 'not_found'],
  ] as const)('keeps why a download could not be written: %s', async (_name, prepare, cause) => {
    const p = await memoryPlatform();
    // The folder is left out only for the not_found case; in the other cases it must exist, or the
    // missing folder would hide the write failure under test.
    if (cause !== 'not_found') p.files.put('velmora_cache/.keep', '');
    prepare(p);
    const download = p.transfer.download('http://host/a.png', 'memfs:///velmora_cache/a.png');
    p.transfer.respond('http://host/a.png', new Uint8Array([1]));
    // The file system's own error is reduced to a cause: the default refusal becomes 'quota',
    // while code 4 becomes 'io'.
    await expect(download).rejects.toMatchObject({
      code: 1, source: 'http://host/a.png', target: 'memfs:///velmora_cache/a.png', cause,
    } satisfies TransferError);
    expect(p.files.has('velmora_cache/a.png')).toBe(false);
  });

  it('answers at once through autoRespond', async () => {
    // The function stands in for respond: bytes complete the download, and an object with a status
    // fails it.
    const p = await memoryPlatform({ autoRespond: (url) => (url.endsWith('.png') ? new Uint8Array([7]) : { status: 500 }) });
    await p.transfer.download('http://host/t.png', 't.png');
    await expect(p.transfer.download('http://host/t.json', 't.json')).rejects.toMatchObject({ code: 3, httpStatus: 500 });
    expect(p.files.entries.get('t.png')).toEqual({ kind: 'file', data: new Uint8Array([7]) });
  });
});

describe('memory misc facilities', () => {
  it.each([
    ['d/m/Y - H:i:s', '05/03/2024 - 07:08:09'],
    ['Y-m-d H:i:s', '2024-03-05 07:08:09'],
    ['Ymd.His', '20240305.070809'],
  ])('formats %s in local time', async (pattern, expected) => {
    const p = await memoryPlatform();
    // Months count from 0, so 2 is March. The date is both built and formatted in local time, so
    // the expected text does not depend on the machine's time zone.
    expect(p.dates.format(new Date(2024, 2, 5, 7, 8, 9).getTime(), pattern)).toBe(expected);
  });

  it('hashes UTF-8 text', async () => {
    const p = await memoryPlatform();
    expect(p.md5.hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    // The accented letter takes two bytes in UTF-8 and one in Latin-1, so this digest would differ
    // if the text were hashed in the wrong encoding.
    expect(p.md5.hex('città')).toBe('d0e058a46b9757a25501d627425c7c2e');
  });

  it('delivers fixes with defaults to active watches only', async () => {
    // The fixed clock supplies the timestamp of a fix that brings none, here 1,000.
    const p = await memoryPlatform({ now: 1_000 });
    const fixes: number[] = [];
    const id = p.position.watchPosition((fix) => fixes.push(fix.latitude), () => undefined, {
      maximumAge: 0,
      timeout: 30_000,
      enableHighAccuracy: true,
    });
    expect(p.position.watching).toBe(true);
    // deliver returns the completed fix: fields left out become null, except accuracy, which
    // becomes 10.
    expect(p.position.deliver({ latitude: 45.7, longitude: 7.3 })).toEqual({
      latitude: 45.7,
      longitude: 7.3,
      altitude: null,
      accuracy: 10,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      timestamp: 1_000,
    });
    p.position.clearWatch(id);
    // Delivered after clearWatch, so latitude 46 must not reach the callback and fixes keeps its
    // single entry.
    p.position.deliver({ latitude: 46, longitude: 7 });
    expect(fixes).toEqual([45.7]);
    expect(p.position.watching).toBe(false);
  });
});
