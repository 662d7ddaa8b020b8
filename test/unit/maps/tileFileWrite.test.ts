// The web download's path when the browser cannot rename a file (no FileSystemFileHandle.move):
// a failed write of the final file leaves neither that file nor the temporary one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTransfer } from '../../../src/platform/web/transfer';
import type { OpfsFiles } from '../../../src/platform/web/files';
import type { FileEntry } from '../../../src/platform/types';

/** A folder of byte files whose writes to names matching `failOn` reject on close. */
function fakeFolder(failOn: RegExp | null) {
  // One map holds the bytes by bare file name and backs every handle, so its keys are exactly the
  // files left behind.
  const files = new Map<string, Uint8Array>();
  const handle = (name: string) => ({
    async createWritable() {
      let data = new Uint8Array();
      return {
        async write(bytes: ArrayBuffer) {
          // A write replaces the buffer instead of appending, so the fake suits code that writes a
          // body in one call. Nothing reaches the map before close.
          data = new Uint8Array(bytes);
        },
        async close() {
          // Browsers also commit a writable's bytes on close, so a full storage can surface this
          // late, after write has succeeded.
          if (failOn?.test(name)) throw new DOMException('quota', 'QuotaExceededError');
          files.set(name, data);
        },
        async abort() {},
      };
    },
    async getFile() {
      // The copy gives the reader a buffer of exactly the file's length that shares no memory with
      // the stored bytes.
      const data = files.get(name) ?? new Uint8Array();
      return { arrayBuffer: async () => data.slice().buffer };
    },
  });
  const folder = {
    async getFileHandle(name: string, options?: { create?: boolean }) {
      if (!files.has(name)) {
        if (!options?.create) throw new DOMException('missing', 'NotFoundError');
        // Creating a handle makes an empty file at once. A target whose write fails therefore
        // exists with zero bytes until someone removes it, which is what the second test looks
        // for.
        files.set(name, new Uint8Array());
      }
      return handle(name);
    },
    async removeEntry(name: string) {
      files.delete(name);
    },
    // The partial-download subfolder shares this folder's names: enough to see what is left.
    async getDirectoryHandle() {
      return folder;
    },
  };
  return { files, folder };
}

/**
 * Supplies just entry and directoryHandle, hence the cast through unknown; a download that used
 * more of OpfsFiles would fail here.
 */
function opfs(folder: unknown): OpfsFiles {
  const entry = (fullPath: string, isDirectory: boolean): FileEntry => ({
    name: fullPath.split('/').pop() ?? '',
    fullPath,
    isDirectory,
    // A directory's address ends in "/" except for the root, whose path is empty and whose address
    // is the bare scheme.
    toURL: () => 'opfs:///' + fullPath + (isDirectory && fullPath !== '' ? '/' : ''),
  });
  return { entry, directoryHandle: async () => folder } as unknown as OpfsFiles;
}

beforeEach(() => {
  // The tests pass an address without a host, and this gives it a page to be relative to.
  vi.stubGlobal('location', { href: 'http://127.0.0.1/' });
  // A new Response per call, since a body can be read just once. The four bytes are no image, and
  // the download stores them as they come.
  vi.stubGlobal('fetch', async () => new Response(new Uint8Array([1, 2, 3, 4])));
});
afterEach(() => vi.unstubAllGlobals());

describe('download without an atomic rename', () => {
  it('copies the complete temporary file into the target and removes the temporary one', async () => {
    const { files, folder } = fakeFolder(null);
    const file = await createTransfer(opfs(folder)).download('/tiles/osm/cycle/8/132/91.png', 'opfs:///velmora_cache/tl_cache_k');
    expect(file.fullPath).toBe('velmora_cache/tl_cache_k');
    // The subfolder resolves to this same folder, so a temporary file left behind would show up as
    // a second name.
    expect([...files.keys()]).toEqual(['tl_cache_k']);
    expect([...(files.get('tl_cache_k') ?? [])]).toEqual([1, 2, 3, 4]);
  });

  it('a failed write of the target leaves no file under its name and no temporary file', async () => {
    // The anchored pattern hits the target's name alone: the temporary file is written in full,
    // and the failure falls on the copy into the target.
    const { files, folder } = fakeFolder(/^tl_cache_k$/);
    await expect(createTransfer(opfs(folder)).download('/tiles/osm/cycle/8/132/91.png', 'opfs:///velmora_cache/tl_cache_k'))
      .rejects.toMatchObject({ code: 1 });
    expect([...files.keys()]).toEqual([]);
  });
});
