// @vitest-environment happy-dom
// Every kind of device failure, from the memory platform and from the browser's, is an Error
// with its kind's members and a stack; across the SQLite worker's postMessage it travels as data.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, type MemoryPlatform } from '../../../src/platform/memory';
import { PlatformError, platformError } from '../../../src/platform/platformError';
import { createRequestChain } from '../../../src/platform/web/requestChain';
import { SqliteClient, type WorkerPort } from '../../../src/platform/web/sqliteClient';
import { toFileError } from '../../../src/platform/web/fileError';
import { http } from '../../../src/platform/web/http';
import { createPhotoPicker } from '../../../src/platform/web/photos';
import { createFileViewer } from '../../../src/platform/web/fileHandoff';
import { createMemoryFiles } from '../../../src/platform/memory/files';
import type { SqliteAnswer, SqliteRequest } from '../../../src/platform/web/sqliteProtocol';

/**
 * The platform of the running case, kept at file level so that afterEach can dispose it even when
 * the case throws. It stays null in cases that build no memory platform, such as the browser
 * picker's.
 */
let p: MemoryPlatform | null = null;
// Clearing p after dispose matters because a following test may build no platform; it would
// otherwise dispose the previous one a second time. Unstubbing gives back the real fetch that one
// case replaces.
afterEach(() => {
  p?.dispose();
  p = null;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Meant to be called once per test: a second call would overwrite p, and the first platform would
 * not be disposed.
 */
async function platform(): Promise<MemoryPlatform> {
  p = await memoryPlatform();
  return p;
}

/** What a call rejected with (or, for a watch, reported); fails when it succeeded. */
async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  // Both handlers go to one then call on purpose. The error thrown on success is not seen by the
  // rejection handler beside it, so it fails the test; with a chained catch, 'succeeded' would
  // come back as if it were the device failure.
  return run().then(
    () => {
      throw new Error('succeeded');
    },
    (error: unknown) => error,
  );
}

/**
 * A row holds the test's name, a function that provokes the failure and resolves with it, and the
 * members the error must have at least. The functions run inside the test, not while the table is
 * built, so each platform belongs to one test and is disposed after it.
 */
const cases: [string, () => Promise<unknown>, Record<string, unknown>][] = [
  [
    'a failed statement (memory SQLite)',
    async () => {
      const db = await (await platform()).sqlite.open('user.db');
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
      await db.execute('INSERT INTO t VALUES (1)');
      // The first insert has taken key 1, so this one breaks the primary key. It alone runs inside
      // failureOf, so an error in the preparation fails the test instead of passing for the
      // expected failure.
      return failureOf(() => db.execute('INSERT INTO t VALUES (1)'));
    },
    { code: 19, message: 'UNIQUE constraint failed: t.id' },
  ],
  [
    'a missing file (memory files)',
    async () => {
      const files = (await platform()).files;
      const root = await files.persistentRoot();
      return failureOf(() => files.getFile(root, 'absent.txt', { create: false }));
    },
    { code: 1, message: 'not found: absent.txt' },
  ],
  [
    'a refused write (memory files, failure set by the test as plain data)',
    async () => {
      const files = (await platform()).files;
      const root = await files.persistentRoot();
      const file = await files.getFile(root, 'a.txt', { create: true });
      // A bare object, not an Error: the shared check for PlatformError passes only if the
      // platform wraps what the test handed it before rejecting.
      files.failNextWrite({ code: 4, message: 'not readable' });
      return failureOf(() => files.write(file, 'x'));
    },
    { code: 4, message: 'not readable' },
  ],
  [
    'a download answered 404 (memory transfer)',
    async () => {
      const q = await platform();
      q.files.put('velmora_cache/.keep', '');
      // Not awaited here, because the download settles only once respond answers its URL. Wrapping
      // it in failureOf first also means the rejection finds a handler already attached.
      const download = failureOf(() => q.transfer.download('http://host/a.png', 'memfs:///velmora_cache/a.png'));
      q.transfer.respond('http://host/a.png', { status: 404 });
      return download;
    },
    { code: 3, httpStatus: 404, source: 'http://host/a.png', target: 'memfs:///velmora_cache/a.png' },
  ],
  [
    'an upload answered 500 (memory uploads)',
    async () => {
      const q = await platform();
      const file = q.files.put('velmora_cache/p.jpg', 'jpeg');
      const upload = q.uploads.upload({
        url: 'http://host/up', filePath: file.toURL(), fileKey: 'file', fileName: 'p.jpg', mimeType: 'image/jpeg', fields: [],
      });
      const failed = failureOf(() => upload.done);
      // The upload is not pending at once, and respond needs one to answer. waitFor repeats the
      // check until it holds, so the 500 is not sent too early.
      await vi.waitFor(() => expect(q.uploads.pending).toHaveLength(1));
      q.uploads.respond(500);
      return failed;
    },
    { code: 3, httpStatus: 500, target: 'http://host/up' },
  ],
  [
    'HTTP 429 with a wait (memory HTTP)',
    async () => {
      const q = await platform();
      q.http.serve(() => ({ status: 429, body: '', retryAfterS: 30 }));
      return failureOf(() => q.http.getText('http://host/x'));
    },
    { kind: 'status', status: 429, retryAfterS: 30, message: 'HTTP 429' },
  ],
  [
    'HTTP 503 with a wait (web HTTP)',
    () => {
      // The header carries the text '5' while the expected member is the number 5, so the client
      // has to parse it.
      vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 503, headers: { 'Retry-After': '5' } })));
      return failureOf(() => http.getText('http://host/x'));
    },
    { kind: 'status', status: 503, retryAfterS: 5, message: 'HTTP 503' },
  ],
  [
    'a position watch without a fix (memory position)',
    async () => {
      const q = await platform();
      // A watch reports errors through its second callback instead of rejecting. That callback is
      // the promise's resolve, so the reported error arrives as a plain value and failureOf is not
      // needed.
      const reported = new Promise<unknown>((resolve) => q.position.watchPosition(() => undefined, resolve, { enableHighAccuracy: true, maximumAge: 0, timeout: 1000 }));
      q.position.fail({ code: 1, message: 'denied' });
      return reported;
    },
    { code: 1, message: 'denied' },
  ],
  [
    'a refused key-value write (memory store)',
    async () => {
      const kv = (await platform()).kv;
      kv.failNextWrite('quota');
      // The key of this write ends up in the message, hence the "(a)" expected below.
      return failureOf(() => kv.set('a', '1'));
    },
    { kind: 'quota', message: 'storage quota exceeded (a)' },
  ],
  [
    'a cancelled pick (memory photos)',
    async () => {
      const photos = (await platform()).photos;
      return failureOf(() => photos.pickFromAlbum());
    },
    { kind: 'cancelled', message: 'no picture chosen' },
  ],
  [
    'a cancelled pick (browser picker)',
    () => {
      // Left pending so that the next line can cancel it. The picker must have put its file input
      // into the document before handing back its promise; with no input found, no event is sent
      // and the test runs into its timeout.
      const picked = failureOf(() => createPhotoPicker(createMemoryFiles()).pickFromAlbum());
      document.querySelector('input[type=file]')?.dispatchEvent(new Event('cancel'));
      return picked;
    },
    { kind: 'cancelled', message: 'no picture chosen' },
  ],
  [
    'a file the viewer cannot read (memory viewer, failure set by the test as plain data)',
    async () => {
      const viewer = (await platform()).fileViewer;
      viewer.failNext({ status: 5, message: 'no viewer' });
      return failureOf(() => viewer.open('memfs:///a.kml', 'application/vnd.google-earth.kml+xml'));
    },
    { status: 5, message: 'no viewer' },
  ],
  [
    "a file the app's own viewer cannot show (memory viewer)",
    async () => {
      const viewer = (await platform()).fileViewer;
      // The rejection is an ordinary Error without a status. The viewer keeps its message and
      // gives it status 9.
      viewer.useAppViewer?.('application/vnd.google-earth.kml+xml', () => Promise.reject(new Error('unreadable')));
      return failureOf(() => viewer.open('memfs:///a.kml', 'application/vnd.google-earth.kml+xml'));
    },
    { status: 9, message: 'unreadable' },
  ],
  [
    'a file the viewer cannot read (browser viewer)',
    () => failureOf(() => createFileViewer(createMemoryFiles()).open('memfs:///absent.gpx', 'application/gpx+xml')),
    { status: 9, message: 'not found: absent.gpx' },
  ],
  [
    'an OPFS DOMException (browser files)',
    async () => toFileError(new DOMException('gone', 'NotFoundError')),
    { code: 1, message: 'gone' },
  ],
];

describe('a device failure', () => {
  it.each(cases)('%s is an Error with its members and a stack', async (_name, fail, members) => {
    const error = await fail();
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject(members);
    // In V8 the first line of a stack is fixed when the error is constructed, so this also proves
    // that the name is in place by then; one assigned later would leave "Error: " here.
    expect((error as Error).stack).toMatch(/^PlatformError: /);
  });

  it('keeps only the members it has: a kind without a code has no code member at all', () => {
    const error = platformError({ kind: 'network', message: 'no answer', status: undefined });
    // The 'in' checks are needed because toEqual treats a member that is undefined like an absent
    // one. Message and stack do not show up in the spread, since an Error's own are not
    // enumerable.
    expect(['code' in error, 'status' in error, { ...error }]).toEqual([false, false, { kind: 'network' }]);
  });
});

describe('a failure crossing the SQLite worker', () => {
  it('leaves the worker as plain data, which survives a structured clone whole', async () => {
    const posted: SqliteAnswer[] = [];
    // structuredClone stands for what postMessage does to an answer. Cloning an Error keeps its
    // standard parts but drops added members, so a PlatformError posted as it is would arrive
    // without its code 14.
    const enqueue = createRequestChain(
      () => Promise.reject(platformError({ code: 14, message: 'no database named x' })),
      (answer) => posted.push(structuredClone(answer)),
    );
    // The await must resolve although the request's work rejects: the chain turns the failure into
    // an answer carrying the request's id, 7.
    await enqueue({ op: 'exists', name: 'x', id: 7 } as SqliteRequest);
    expect(posted).toEqual([{ id: 7, ok: false, error: { code: 14, message: 'no database named x' } }]);
  });

  it.each([
    ['a failed request', { id: 1, ok: false, error: { code: 5, message: 'database is locked' } } as const],
    ['a storage that could not start', { ready: false, error: { code: 14, message: 'unable to open the pool' } } as const],
  ])('reaches the page as a PlatformError: %s', async (_name, answer) => {
    const listeners: ((event: { data: unknown }) => void)[] = [];
    const port = {
      postMessage: () => undefined,
      addEventListener: (type: string, listener: (event: { data: unknown }) => void) => type === 'message' && listeners.push(listener),
      removeEventListener: () => undefined,
    } as unknown as WorkerPort;
    const client = new SqliteClient(port);
    // Iterates over a copy, so a listener added or removed during delivery does not disturb the
    // round.
    const send = (data: unknown): void => [...listeners].forEach((l) => l({ data }));
    // A start-up failure comes before the request, which must then be rejected because of it. For
    // a failed request the storage first reports ready, and the answer follows once the request is
    // made; its id 1 has to match the number a new client gives its first request.
    if ('ready' in answer) send(answer);
    else send({ ready: true });
    const failed = failureOf(() => client.request({ op: 'exists', name: 'a.db' }));
    if (!('ready' in answer)) send(answer);
    const error = await failed;
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject(answer.error);
    expect((error as Error).stack).toMatch(/^PlatformError: /);
  });
});
