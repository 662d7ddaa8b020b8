// Files in the origin private file system (OPFS). Entries are plain records naming a path
// below the root; every operation walks the path again, so an entry stays valid across reloads.
import { FileErrorCode, type FileEntry, type Files } from '../types';
import { fileError, toFileError } from './fileError';

export interface OpfsFiles extends Files {
  /** The folder handle of a directory entry (for transfer). */
  directoryHandle(entry: FileEntry): Promise<FileSystemDirectoryHandle>;
  /** Builds the entry of a path below the root (no access made). */
  entry(fullPath: string, isDirectory: boolean): FileEntry;
}

/** Folders of the root that belong to the storage layers (the SQLite pool), not to the app. */
/** The platform's own entries (the SQLite pool, partial downloads) are not listed. */
const hidden = (name: string): boolean => name.startsWith('.');

/**
 * Empty parts are dropped, so "/a//b/" gives ["a", "b"], while "" and "/" give an empty list,
 * which stands for the root.
 */
function segments(fullPath: string): string[] {
  return fullPath.split('/').filter((s) => s !== '');
}

/**
 * `opfsBaseUrl`: the URL under which the service worker serves OPFS files, ending in "/"
 * (the app folder + "opfs/").
 */
export function createOpfsFiles(opfsBaseUrl: string): OpfsFiles {
  const entry = (fullPath: string, isDirectory: boolean): FileEntry => {
    const parts = segments(fullPath);
    const path = parts.join('/');
    return {
      name: parts[parts.length - 1] ?? '',
      fullPath: path,
      isDirectory,
      // Each segment is encoded by itself so the slashes between them stay separators: the file
      // "my docs/a#1.txt" becomes the base plus "my%20docs/a%231.txt". A folder ends in "/", which
      // resolve reads back as a folder; the root adds none, as the base already ends in one.
      toURL: () => opfsBaseUrl + parts.map(encodeURIComponent).join('/') + (isDirectory && path !== '' ? '/' : ''),
    };
  };

  const root = (): Promise<FileSystemDirectoryHandle> => navigator.storage.getDirectory();

  // Walks down from the root one folder at a time and creates nothing, so a missing step rejects.
  // The root entry has no segments and yields the root handle itself. Errors from the browser
  // leave here untranslated; the operations below run it inside guard.
  async function directoryHandle(dir: FileEntry): Promise<FileSystemDirectoryHandle> {
    if (!dir.isDirectory) throw fileError(FileErrorCode.TYPE_MISMATCH, `${dir.fullPath} is not a folder`);
    let handle = await root();
    for (const part of segments(dir.fullPath)) handle = await handle.getDirectoryHandle(part);
    return handle;
  }

  // Opens the parent through directoryHandle, then the file without the create option: reading,
  // writing and sizing need a file that getFile has already created.
  async function fileHandle(file: FileEntry): Promise<FileSystemFileHandle> {
    if (file.isDirectory) throw fileError(FileErrorCode.TYPE_MISMATCH, `${file.fullPath} is a folder`);
    const parts = segments(file.fullPath);
    const name = parts.pop();
    if (name === undefined) throw fileError(FileErrorCode.TYPE_MISMATCH, 'the root is a folder');
    const parent = await directoryHandle(entry(parts.join('/'), true));
    return parent.getFileHandle(name);
  }

  const child = (parent: FileEntry, name: string): string => (parent.fullPath ? `${parent.fullPath}/${name}` : name);

  // The await is needed: returning the bare promise would let a rejection pass this catch and
  // reach the caller untranslated.
  async function guard<T>(action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (e) {
      throw toFileError(e);
    }
  }

  // Only NotFoundError means absent. Any other failure is rethrown, so a storage error is not
  // mistaken for a free name.
  async function exists(parent: FileSystemDirectoryHandle, name: string, kind: 'file' | 'directory'): Promise<boolean> {
    try {
      if (kind === 'directory') await parent.getDirectoryHandle(name);
      else await parent.getFileHandle(name);
      return true;
    } catch (e) {
      if ((e as { name?: string }).name === 'NotFoundError') return false;
      throw e;
    }
  }

  async function resolvePath(path: string): Promise<FileEntry> {
    // Must be read from the raw path, because segments drops the trailing slash.
    const dirOnly = path.endsWith('/');
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) return entry('', true);
    const parent = await directoryHandle(entry(parts.join('/'), true));
    if (!dirOnly && (await exists(parent, name, 'file'))) return entry([...parts, name].join('/'), false);
    // Called only for its rejection: without the create option, a missing folder fails here
    // instead of yielding an entry for nothing.
    await parent.getDirectoryHandle(name);
    return entry([...parts, name].join('/'), true);
  }

  return {
    directoryHandle,
    entry,
    persistentRoot: () => guard(async () => {
      await root();
      return entry('', true);
    }),
    getDirectory: (parent, name, options) => guard(async () => {
      const handle = await directoryHandle(parent);
      // The existence check runs only when both options are set; with create alone, a folder that
      // is already there is simply opened.
      if (options.create && options.exclusive && (await exists(handle, name, 'directory'))) {
        throw fileError(FileErrorCode.INVALID_MODIFICATION, `${child(parent, name)} already exists`);
      }
      await handle.getDirectoryHandle(name, { create: options.create });
      return entry(child(parent, name), true);
    }),
    getFile: (parent, name, options) => guard(async () => {
      const handle = await directoryHandle(parent);
      await handle.getFileHandle(name, { create: options.create });
      return entry(child(parent, name), false);
    }),
    // The writable starts empty, not with the old content, so shorter data leaves no tail of the
    // longer file behind.
    write: (file, data) => guard(async () => {
      // The writable goes to a swap file that replaces the file on close: readers never see half.
      const writable = await (await fileHandle(file)).createWritable();
      try {
        await writable.write(typeof data === 'string' ? data : (data as Uint8Array<ArrayBuffer>));
        await writable.close();
      } catch (e) {
        // Drops the swap file, leaving the old content in place. A failure of the abort itself is
        // swallowed so that the caller gets the error that caused it.
        await writable.abort().catch(() => undefined);
        throw e;
      }
    }),
    read: (file) => guard(async () => new Uint8Array(await (await (await fileHandle(file)).getFile()).arrayBuffer())),
    list: (folder) => guard(async () => {
      const handle = await directoryHandle(folder);
      const out: FileEntry[] = [];
      for await (const [name, child_] of handle.entries()) {
        // Applies in every folder, not just the root; such entries can still be opened by name.
        if (hidden(name)) continue;
        out.push(entry(child(folder, name), child_.kind === 'directory'));
      }
      return out;
    }),
    remove: (target) => guard(async () => {
      const parts = segments(target.fullPath);
      const name = parts.pop();
      if (name === undefined) throw fileError(FileErrorCode.INVALID_MODIFICATION, 'the root cannot be removed');
      const parent = await directoryHandle(entry(parts.join('/'), true));
      // Looks for the name as the entry's own kind, so a stale entry does not delete something of
      // the other kind that now has its name. A folder is then removed with all its contents.
      if (!(await exists(parent, name, target.isDirectory ? 'directory' : 'file'))) {
        throw fileError(FileErrorCode.NOT_FOUND, `${target.fullPath} not found`);
      }
      await parent.removeEntry(name, { recursive: target.isDirectory });
    }),
    size: (file) => guard(async () => (await (await fileHandle(file)).getFile()).size),
    resolve: (urlOrPath) => guard(async () => {
      let path = urlOrPath;
      if (path.startsWith(opfsBaseUrl)) path = path.slice(opfsBaseUrl.length);
      else if (/^[a-z]+:/i.test(path)) throw fileError(FileErrorCode.ENCODING, `${urlOrPath} is not a local file`);
      // Query and fragment are cut before decoding, so an encoded "#" in a name survives:
      // "a%231.txt?v=2" becomes "a%231.txt", then "a#1.txt".
      path = path.split(/[?#]/)[0] ?? '';
      try {
        // The trailing slash lost in segments is put back for resolvePath. decodeURIComponent
        // throws on a malformed escape such as "%zz", which the catch reports as an encoding
        // error.
        path = segments(path).map(decodeURIComponent).join('/') + (path.endsWith('/') ? '/' : '');
      } catch {
        throw fileError(FileErrorCode.ENCODING, `${urlOrPath} is not a valid path`);
      }
      return resolvePath(path);
    }),
  };
}


