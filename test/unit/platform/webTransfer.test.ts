// The web transfer's failures: a server that goes silent is given up, and a refused write keeps its cause.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTransfer } from '../../../src/platform/web/transfer';
import type { OpfsFiles } from '../../../src/platform/web/files';
import { DOWNLOAD_TIMEOUT_MS, type FileEntry, type TransferError } from '../../../src/platform/types';

const SOURCE = 'http://127.0.0.1/tiles/8/132/91.png';
const TARGET = 'velmora_cache/tl_cache_ab';

/** OPFS folders whose file writes fail with the given DOMException name (none: they succeed). */
function fakeFiles(writeFailure: string | null): OpfsFiles {
  const file = {
    createWritable: async () => ({
      write: async () => {
        // The failure comes from the write itself, after the folder and the file handle were
        // obtained without trouble.
        if (writeFailure) throw new DOMException('refused', writeFailure);
      },
      close: async () => undefined,
      abort: async () => undefined,
    }),
    move: async () => undefined,
  };
  // The folder returns itself for every subfolder, so a path of any depth ends at one object. The
  // tests below rely on this when they spy on its getFileHandle.
  const folder = {
    getDirectoryHandle: async () => folder,
    getFileHandle: async () => file,
    removeEntry: async () => undefined,
  };
  // The name is the part after the last slash: 'velmora_cache/tl_cache_ab' gives 'tl_cache_ab',
  // and the empty path gives an empty name.
  const entry = (fullPath: string, isDirectory: boolean): FileEntry => ({
    name: fullPath.split('/').pop() ?? '', fullPath, isDirectory, toURL: () => `opfs:/${fullPath}`,
  });
  return { entry, directoryHandle: async () => folder } as unknown as OpfsFiles;
}

/** A body that sends one chunk, then nothing more until aborted. */
function stallingBody(signal: AbortSignal): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(new Uint8Array([137, 80]));
      // A Response built by hand is not tied to the request's signal, so the stream has to fail by
      // itself on abort. Otherwise the pending read would never end.
      signal.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
    },
  });
}

/**
 * Behaves like a fetch whose server never answers: it can't resolve, and it rejects only when its
 * signal aborts.
 */
const untilAborted = (signal: AbortSignal): Promise<never> =>
  new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

beforeEach(() => {
  // The fake clock must be in place before a download starts, or its time-out would run on the
  // real one and advancing would have no effect.
  vi.useFakeTimers();
  vi.stubGlobal('location', { href: 'http://127.0.0.1/' });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('web download failures', () => {
  it.each([
    ['no answer at all', (signal: AbortSignal) => untilAborted(signal)],
    ['an answer whose body stops coming', (signal: AbortSignal) => Promise.resolve(new Response(stallingBody(signal)))],
  ])('gives up after %s for the time-out and says so', async (_name, answer) => {
    const signals: AbortSignal[] = [];
    vi.stubGlobal('fetch', (_url: URL, init: RequestInit) => {
      signals.push(init.signal!);
      return answer(init.signal!);
    });
    // The rejection is turned into a value right here, because it happens while the clock is being
    // advanced, before anything awaits the outcome. A success would give null and fail the match
    // below.
    const outcome = createTransfer(fakeFiles(null)).download(SOURCE, TARGET).then(() => null, (e: TransferError) => e);
    // One millisecond short of the limit the request must still be running. The async form also
    // lets promise callbacks run, which the fetch and the read of the first chunk need.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_TIMEOUT_MS - 1);
    expect(signals[0]?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ code: 3, source: SOURCE, target: TARGET, cause: 'timeout' } satisfies TransferError);
    // Rejecting the caller is not enough: the request itself must be cancelled, or it would go on
    // holding its connection.
    expect(signals[0]?.aborted).toBe(true);
  });

  // A failed write has code 1 whatever its reason, while the time-out has code 3. The cause tells
  // the cases apart, and it follows from the name of the DOMException.
  it.each([
    ['QuotaExceededError', 'quota'],
    ['NotFoundError', 'not_found'],
    ['InvalidStateError', 'io'],
  ] as const)('keeps the cause of a refused write (%s)', async (name, cause) => {
    // A new Response is made for each call, since a body can be read only once.
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array([1, 2, 3])));
    await expect(createTransfer(fakeFiles(name)).download(SOURCE, TARGET)).rejects.toMatchObject({
      code: 1, source: SOURCE, target: TARGET, cause,
    } satisfies TransferError);
  });

  it.each([
    ['accepted', true],
    ['refused', false],
  ])('ends the request before the write and checks the body in memory (%s)', async (_name, accepted) => {
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array([1, 2, 3])));
    const files = fakeFiles(null);
    const events: string[] = [];
    const folder = await files.directoryHandle(files.entry('', true));
    // The method is bound before the spy replaces it; calling folder.getFileHandle inside the mock
    // would call the mock again without end.
    const getFileHandle = folder.getFileHandle.bind(folder);
    vi.spyOn(folder, 'getFileHandle').mockImplementation((name, options) => {
      // Recorded when the file handle is asked for, which comes before any byte is written, so the
      // refused case also proves that no file was opened.
      events.push('write');
      return getFileHandle(name, options);
    });
    const outcome = await createTransfer(files)
      .download(SOURCE, TARGET, {
        fetched: () => events.push('request over'),
        accept: (bytes) => {
          events.push(`checked ${bytes.length} bytes`);
          return accepted;
        },
      })
      .then(() => 'stored', (e: TransferError) => e);
    if (accepted) {
      // The order is the point: the request is over before the check, so a slow check or write
      // does not keep it occupied.
      expect(outcome).toBe('stored');
      expect(events).toEqual(['request over', 'checked 3 bytes', 'write']);
    } else {
      // A refused body shares code 3 with the time-out; only the cause 'refused' differs.
      expect(outcome).toMatchObject({ code: 3, source: SOURCE, target: TARGET, cause: 'refused' } satisfies TransferError);
      expect(events).toEqual(['request over', 'checked 3 bytes']);
    }
  });

  it('looks the target folder up once for many downloads, and afresh after a failed write', async () => {
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array([1, 2, 3])));
    const files = fakeFiles(null);
    const lookups = vi.spyOn(files, 'directoryHandle');
    const transfer = createTransfer(files);
    await transfer.download(SOURCE, TARGET);
    await transfer.download(SOURCE, TARGET);
    expect(lookups).toHaveBeenCalledTimes(1);
    // This is the same folder object that the transfer already uses. Fetching it goes through the
    // spy as well, so the count is cleared afterwards.
    const partial = await files.directoryHandle(files.entry('', true));
    lookups.mockClear();
    // The folder went away under the handle: that write fails, the next looks the folder up again.
    vi.spyOn(partial, 'getFileHandle').mockRejectedValueOnce(new DOMException('gone', 'NotFoundError'));
    // Asking for the file handle fails here, not the write, yet the caller sees the same code and
    // cause as for a refused write.
    await expect(transfer.download(SOURCE, TARGET)).rejects.toMatchObject({ code: 1, cause: 'not_found' });
    await transfer.download(SOURCE, TARGET);
    // Counted since the clear: the failing download used the folder it already had, so the one
    // lookup belongs to the download after it.
    expect(lookups).toHaveBeenCalledTimes(1);
  });

  it('stores the whole body when it comes in time', async () => {
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array([1, 2, 3])));
    // The fake clock is never advanced in this test, so the download has to finish without waiting
    // for a timer.
    await expect(createTransfer(fakeFiles(null)).download(SOURCE, TARGET)).resolves.toMatchObject({ fullPath: TARGET });
  });
});
