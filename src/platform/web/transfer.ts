// Downloads to OPFS files that appear whole or not at all: the bytes go to a temporary file in
// the target folder's partial-download subfolder, which then takes the target's name in one step.
import { TRANSFER_PARTIAL_FOLDER, type FileEntry, type Transfer, type TransferError } from '../types';
import type { OpfsFiles } from './files';

export const FILE_NOT_FOUND_ERR = 1;
export const INVALID_URL_ERR = 2;
export const CONNECTION_ERR = 3;
export const ABORT_ERR = 4;

interface MovableHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** A temporary name for the target's bytes, unique among concurrent downloads of one target. */
export function partName(name: string): string {
  return `${name}.part-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * Without an atomic rename: the complete temporary file is copied into the final file, which is
 * removed again on any failure so that no empty or partial file keeps the final name.
 */
async function copyIntoFinal(folder: FileSystemDirectoryHandle, temp: FileSystemFileHandle, name: string): Promise<void> {
  const bytes = await (await temp.getFile()).arrayBuffer();
  try {
    const final = await folder.getFileHandle(name, { create: true });
    const out = await final.createWritable();
    try {
      await out.write(bytes);
      await out.close();
    } catch (error) {
      await out.abort().catch(() => undefined);
      throw error;
    }
  } catch (error) {
    await folder.removeEntry(name).catch(() => undefined);
    throw error;
  }
}

export function createTransfer(files: OpfsFiles): Transfer {
  return {
    async download(source, target) {
      const fail = (code: number, httpStatus?: number): TransferError =>
        httpStatus === undefined ? { code, source, target } : { code, httpStatus, source, target };

      let url: URL;
      try {
        url = new URL(source, location.href);
      } catch {
        throw fail(INVALID_URL_ERR);
      }
      let destination: FileEntry;
      let folder: FileSystemDirectoryHandle;
      try {
        const path = target.startsWith(files.entry('', true).toURL())
          ? target.slice(files.entry('', true).toURL().length)
          : target;
        const parts = path.split('/').filter((s) => s !== '').map(decodeURIComponent);
        const name = parts.pop();
        if (!name) throw new Error('no file name');
        destination = files.entry([...parts, name].join('/'), false);
        folder = await files.directoryHandle(files.entry(parts.join('/'), true));
      } catch {
        throw fail(FILE_NOT_FOUND_ERR);
      }

      let bytes: ArrayBuffer;
      try {
        const response = await fetch(url);
        // Every non-2xx answer (404 included) is a connection error carrying its HTTP status.
        if (!response.ok) throw fail(CONNECTION_ERR, response.status);
        bytes = await response.arrayBuffer();
      } catch (e) {
        if (typeof e === 'object' && e !== null && 'code' in e) throw e;
        throw fail(CONNECTION_ERR);
      }

      const tempName = partName(destination.name);
      let temp: FileSystemFileHandle | null = null;
      let partial: FileSystemDirectoryHandle | null = null;
      try {
        partial = await folder.getDirectoryHandle(TRANSFER_PARTIAL_FOLDER, { create: true });
        temp = await partial.getFileHandle(tempName, { create: true });
        const writable = await temp.createWritable();
        await writable.write(bytes);
        await writable.close();
        const movable = temp as unknown as MovableHandle;
        if (typeof movable.move === 'function') {
          await movable.move(folder, destination.name);
          temp = null;
        } else {
          await copyIntoFinal(folder, temp, destination.name);
        }
      } catch {
        throw fail(FILE_NOT_FOUND_ERR);
      } finally {
        if (temp && partial) await partial.removeEntry(tempName).catch(() => undefined);
      }
      return destination;
    },
  };
}
