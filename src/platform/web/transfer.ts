// Downloads to OPFS files that appear whole or not at all: the bytes go to a temporary file in
// the target folder's partial-download subfolder, which then takes the target's name in one step.
import {
  TRANSFER_PARTIAL_FOLDER,
  type FileEntry,
  type Transfer,
  type TransferCause,
  type TransferError,
  TransferErrorCode,
} from '../types';
import { transferError } from '../transferError';
import { writeFailureCause } from '../writeFailureCause';
import { toFileError } from './fileError';
import { fetchBytes } from './fetchBytes';
import type { OpfsFiles } from './files';
import { TransferWorkerClient } from './transferWorkerClient';


export const FILE_NOT_FOUND_ERR = TransferErrorCode.FILE_NOT_FOUND;
export const INVALID_URL_ERR = TransferErrorCode.INVALID_URL;
export const CONNECTION_ERR = TransferErrorCode.CONNECTION;
export const ABORT_ERR = TransferErrorCode.ABORT;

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
  /** The folders (decoded) and the file name of a target given by its URL or path below the root; throws when it names no file. */
  const targetPath = (target: string): { parts: string[]; name: string } => {
    const root = files.entry('', true).toURL();
    const path = target.startsWith(root) ? target.slice(root.length) : target;
    const parts = path.split('/').filter((s) => s !== '').map(decodeURIComponent);
    const name = parts.pop();
    if (!name) throw new Error('no file name');
    return { parts, name };
  };

  /**
   * The last target folder's handle and its partial-download folder's: a bulk download writes
   * thousands of files into one folder, and each lookup is a round trip to the browser. Dropped
   * on any failed write, so a folder removed meanwhile is looked up (or reported) afresh.
   */
  let known: { path: string; folder: FileSystemDirectoryHandle; partial: FileSystemDirectoryHandle | null } | null = null;
  const worker = new TransferWorkerClient();

  return {
    async downloadImage(source, target, options) {
      let over = false;
      const requestOver = (): void => {
        if (over) return;
        over = true;
        options.fetched?.();
      };
      const fail = (code: TransferErrorCode, extra: { httpStatus?: number; cause?: TransferCause; refusal?: 'cut' | 'not_image' } = {}): TransferError =>
        transferError({ code, source, target, ...extra });
      try {
        let url: URL;
        try {
          url = new URL(source, location.href);
        } catch {
          throw fail(INVALID_URL_ERR);
        }
        let parts: string[];
        let name: string;
        try {
          ({ parts, name } = targetPath(target));
        } catch {
          throw fail(FILE_NOT_FOUND_ERR);
        }
        let outcome;
        try {
          outcome = await worker.run({ url: url.href, folder: parts, name, types: options.types, keepBytes: options.keepBytes, requestLimit: options.requestLimit ?? null }, requestOver);
        } catch {
          throw fail(FILE_NOT_FOUND_ERR, { cause: 'io' });
        }
        if (outcome.kind === 'failed') {
          const { code, httpStatus, cause, refusal } = outcome;
          throw fail(code, { ...(httpStatus === undefined ? {} : { httpStatus }), ...(cause === undefined ? {} : { cause }), ...(refusal === undefined ? {} : { refusal }) });
        }
        return { entry: files.entry([...parts, name].join('/'), false), type: outcome.type, size: outcome.size, bytes: outcome.bytes };
      } finally {
        requestOver();
      }
    },
    async download(source, target, options = {}) {
      let over = false;
      const requestOver = (): void => {
        if (over) return;
        over = true;
        options.fetched?.();
      };
      try {
        return await downloadTo(source, target, options.accept, requestOver);
      } finally {
        requestOver();
      }
    },
  };

  async function downloadTo(source: string, target: string, accept: ((bytes: Uint8Array) => boolean) | undefined, requestOver: () => void): Promise<FileEntry> {
    const fail = (code: TransferErrorCode, httpStatus?: number, cause?: TransferCause): TransferError =>
      transferError({
        code,
        ...(httpStatus === undefined ? {} : { httpStatus }),
        source,
        target,
        ...(cause === undefined ? {} : { cause }),
      });

    let url: URL;
    try {
      url = new URL(source, location.href);
    } catch {
      throw fail(INVALID_URL_ERR);
    }
    let destination: FileEntry;
    let folderEntry: FileEntry;
    try {
      const { parts, name } = targetPath(target);
      destination = files.entry([...parts, name].join('/'), false);
      folderEntry = files.entry(parts.join('/'), true);
    } catch {
      throw fail(FILE_NOT_FOUND_ERR);
    }

    let fetched: Awaited<ReturnType<typeof fetchBytes>>;
    try {
      fetched = await fetchBytes(url);
    } finally {
      // The request is over: the file's write below needs no network.
      requestOver();
    }
    // Every non-2xx answer (404 included) is a connection error carrying its HTTP status.
    if (typeof fetched === 'number') throw fail(CONNECTION_ERR, fetched);
    if (fetched === 'timeout') throw fail(CONNECTION_ERR, undefined, 'timeout');
    if (fetched === 'failed') throw fail(CONNECTION_ERR);
    const bytes = fetched;
    if (accept && !accept(bytes)) throw fail(CONNECTION_ERR, undefined, 'refused');
    // Looked up after the request, so the request's slot is not held by file-system calls.
    let folders = known?.path === folderEntry.fullPath ? known : null;
    if (folders === null) {
      try {
        folders = { path: folderEntry.fullPath, folder: await files.directoryHandle(folderEntry), partial: null };
      } catch {
        throw fail(FILE_NOT_FOUND_ERR);
      }
    }
    const { folder } = folders;

    const tempName = partName(destination.name);
    let temp: FileSystemFileHandle | null = null;
    let partial: FileSystemDirectoryHandle | null = null;
    try {
      partial = folders.partial ?? (await folder.getDirectoryHandle(TRANSFER_PARTIAL_FOLDER, { create: true }));
      known = { ...folders, partial };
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
    } catch (e) {
      known = null;
      // The code stays the file API's "not found" of a failed write; the cause says why.
      throw fail(FILE_NOT_FOUND_ERR, undefined, writeFailureCause(toFileError(e).code));
    } finally {
      if (temp && partial) await partial.removeEntry(tempName).catch(() => undefined);
    }
    return destination;
  }
}
