// A file tree in a Map (path below the persistent root -> folder or bytes), with URLs
// "memfs:///" + path and controls to fail the root or the next write.
import { type PlatformError, platformError } from '../platformError';
import { FileErrorCode, type FileEntry, type FileError, type Files } from '../types';

export const MEMFS_PREFIX = 'memfs:///';

type Node = { kind: 'dir' } | { kind: 'file'; data: Uint8Array };

export interface MemoryFiles extends Files {
  /** Every node by path below the root ('' is the root; folders have no bytes). */
  readonly entries: ReadonlyMap<string, Readonly<Node>>;
  /** persistentRoot rejects with this error from now on (null restores it). */
  failRoot(error: FileError | null): void;
  /** The next write (a download's included) rejects with this error (default: quota exceeded) and changes nothing. */
  failNextWrite(error?: FileError): void;
  /** Every write from now on rejects with this error (default: quota exceeded, a full storage), until called with null. */
  failAllWrites(error?: FileError | null): void;
  /** Creates a file (and its folders) with these contents, for test set-up. */
  put(path: string, data: Uint8Array | string): FileEntry;
  /** Whether a file or folder exists at the path (or URL). */
  has(pathOrUrl: string): boolean;
  /** A file's contents as UTF-8 text, or null when absent. */
  readText(pathOrUrl: string): string | null;
  /** Writes the bytes at a path whose folder must exist, failing as write does; used by the transfer service. */
  writeAt(path: string, data: Uint8Array): FileEntry;
}

function fileError(code: number, message: string): PlatformError & FileError {
  return platformError({ code, message });
}

/** A path or URL of this tree as a normalised path: no scheme, no leading or trailing "/". */
export function toPath(pathOrUrl: string): string {
  let path = pathOrUrl.startsWith(MEMFS_PREFIX) ? pathOrUrl.slice(MEMFS_PREFIX.length) : pathOrUrl;
  path = path.replace(/^\/+/, '').replace(/\/+$/, '');
  return path
    .split('/')
    .filter((part) => part !== '' && part !== '.')
    .join('/');
}

function join(parent: string, name: string): string {
  if (name.startsWith('/')) return toPath(name);
  return toPath(parent === '' ? name : `${parent}/${name}`);
}

function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}

function entryFor(path: string, isDirectory: boolean): FileEntry {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const url = MEMFS_PREFIX + path + (isDirectory && path !== '' ? '/' : '');
  return { name, fullPath: path, isDirectory, toURL: () => url };
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function createMemoryFiles(): MemoryFiles {
  const nodes = new Map<string, Node>([['', { kind: 'dir' }]]);
  let rootFailure: FileError | null = null;
  let writeFailure: FileError | null = null;
  let storageFull: FileError | null = null;

  function need(path: string): Node {
    const node = nodes.get(path);
    if (!node) throw fileError(FileErrorCode.NOT_FOUND, `not found: ${path}`);
    return node;
  }

  function needDir(entry: FileEntry): string {
    const path = toPath(entry.fullPath);
    if (need(path).kind !== 'dir') throw fileError(FileErrorCode.TYPE_MISMATCH, `not a folder: ${path}`);
    return path;
  }

  // Made afresh at each failure, so that its stack is the failed call's.
  function takeWriteFailure(): FileError | null {
    const failure = writeFailure ?? storageFull;
    writeFailure = null;
    return failure && fileError(failure.code, failure.message);
  }

  function writeAt(path: string, data: Uint8Array): FileEntry {
    const failure = takeWriteFailure();
    if (failure) throw failure;
    return store(path, data);
  }

  function store(path: string, data: Uint8Array): FileEntry {
    const parent = nodes.get(parentOf(path));
    if (!parent || parent.kind !== 'dir') throw fileError(FileErrorCode.NOT_FOUND, `no folder for ${path}`);
    if (nodes.get(path)?.kind === 'dir') throw fileError(FileErrorCode.TYPE_MISMATCH, `is a folder: ${path}`);
    nodes.set(path, { kind: 'file', data: data.slice() });
    return entryFor(path, false);
  }

  function getEntry(parent: FileEntry, name: string, create: boolean, exclusive: boolean, kind: Node['kind']): FileEntry {
    const path = join(needDir(parent), name);
    const node = nodes.get(path);
    if (node) {
      if (node.kind !== kind) throw fileError(FileErrorCode.TYPE_MISMATCH, `${path} is a ${node.kind === 'dir' ? 'folder' : 'file'}`);
      if (create && exclusive) throw fileError(FileErrorCode.INVALID_MODIFICATION, `already exists: ${path}`);
      return entryFor(path, kind === 'dir');
    }
    if (!create) throw fileError(FileErrorCode.NOT_FOUND, `not found: ${path}`);
    const folder = nodes.get(parentOf(path));
    if (!folder || folder.kind !== 'dir') throw fileError(FileErrorCode.NOT_FOUND, `no folder for ${path}`);
    nodes.set(path, kind === 'dir' ? { kind: 'dir' } : { kind: 'file', data: new Uint8Array(0) });
    return entryFor(path, kind === 'dir');
  }

  return {
    entries: nodes,
    async persistentRoot() {
      if (rootFailure) throw fileError(rootFailure.code, rootFailure.message);
      return entryFor('', true);
    },
    async getDirectory(parent, name, options) {
      return getEntry(parent, name, options.create, options.exclusive ?? false, 'dir');
    },
    async getFile(parent, name, options) {
      return getEntry(parent, name, options.create, false, 'file');
    },
    async write(file, data) {
      writeAt(toPath(file.fullPath), typeof data === 'string' ? encoder.encode(data) : data);
    },
    async read(file) {
      const path = toPath(file.fullPath);
      const node = need(path);
      if (node.kind !== 'file') throw fileError(FileErrorCode.TYPE_MISMATCH, `is a folder: ${path}`);
      return node.data.slice();
    },
    async list(folder) {
      const path = needDir(folder);
      const prefix = path === '' ? '' : `${path}/`;
      const children: FileEntry[] = [];
      for (const [childPath, node] of nodes) {
        if (childPath === '' || !childPath.startsWith(prefix)) continue;
        const name = childPath.slice(prefix.length);
        if (name.includes('/') || name.startsWith('.')) continue;
        children.push(entryFor(childPath, node.kind === 'dir'));
      }
      return children.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
    async remove(entry) {
      const path = toPath(entry.fullPath);
      const node = need(path);
      if (path === '') throw fileError(FileErrorCode.INVALID_MODIFICATION, 'the root cannot be removed');
      if (node.kind === 'dir') {
        for (const other of nodes.keys()) {
          if (other.startsWith(`${path}/`)) throw fileError(FileErrorCode.INVALID_MODIFICATION, `folder not empty: ${path}`);
        }
      }
      nodes.delete(path);
    },
    async size(file) {
      const path = toPath(file.fullPath);
      const node = need(path);
      if (node.kind !== 'file') throw fileError(FileErrorCode.TYPE_MISMATCH, `is a folder: ${path}`);
      return node.data.length;
    },
    async resolve(urlOrPath) {
      const path = toPath(urlOrPath);
      return entryFor(path, need(path).kind === 'dir');
    },
    failRoot(error) {
      rootFailure = error;
    },
    failNextWrite(error) {
      writeFailure = error ?? fileError(FileErrorCode.QUOTA_EXCEEDED, 'quota exceeded');
    },
    failAllWrites(error) {
      storageFull = error === null ? null : (error ?? fileError(FileErrorCode.QUOTA_EXCEEDED, 'quota exceeded'));
    },
    put(pathOrUrl, data) {
      const path = toPath(pathOrUrl);
      const parts = path.split('/');
      for (let i = 1; i < parts.length; i++) {
        const folder = parts.slice(0, i).join('/');
        if (!nodes.has(folder)) nodes.set(folder, { kind: 'dir' });
      }
      return store(path, typeof data === 'string' ? encoder.encode(data) : data);
    },
    has: (pathOrUrl) => nodes.has(toPath(pathOrUrl)),
    readText(pathOrUrl) {
      const node = nodes.get(toPath(pathOrUrl));
      return node?.kind === 'file' ? decoder.decode(node.data) : null;
    },
    writeAt,
  };
}
