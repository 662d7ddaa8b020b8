// The transfer worker: downloads pictures to OPFS off the page's thread (request, body, whole
// picture check, write under a temporary name and rename), so a bulk download of thousands of
// tiles leaves the page's thread to input and drawing.
import { checkWholeImage } from '../imageType';
import { TRANSFER_PARTIAL_FOLDER, TransferErrorCode } from '../types';
import { writeFailureCause } from '../writeFailureCause';
import { fetchBytes } from './fetchBytes';
import { toFileError } from './fileError';
import { RequestLanes } from './requestLanes';
import type { TransferAnswer, TransferRequest } from './transferProtocol';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<TransferRequest>) => void): void;
  postMessage(message: TransferAnswer, transfer?: Transferable[]): void;
}
declare const self: WorkerScope;

interface MovableHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** The last target folder and its partial-download folder: a bulk download writes thousands of files into one. */
class TargetFolders {
  private known: { path: string; folder: FileSystemDirectoryHandle; partial: FileSystemDirectoryHandle } | null = null;

  async of(parts: readonly string[]): Promise<{ folder: FileSystemDirectoryHandle; partial: FileSystemDirectoryHandle }> {
    const path = parts.join('/');
    if (this.known?.path === path) return this.known;
    let folder = await navigator.storage.getDirectory();
    for (const part of parts) folder = await folder.getDirectoryHandle(part);
    const partial = await folder.getDirectoryHandle(TRANSFER_PARTIAL_FOLDER, { create: true });
    this.known = { path, folder, partial };
    return this.known;
  }

  /** The folder may be gone (a cache clearing): look it up again next time. */
  forget(): void {
    this.known = null;
  }
}

/** This worker's one cache of target folders. */
const targetFolders = new TargetFolders();
/** Requests under a limit, by origin: a slot is refilled here as soon as a request ends. */
const lanes = new RequestLanes();

/** A temporary name for the target's bytes, unique among concurrent downloads of one target. */
function partName(name: string): string {
  return `${name}.part-${Math.random().toString(36).slice(2, 10)}`;
}

/** Writes the bytes under a temporary name, then gives the file the target's name in one step. */
async function writeWhole(folder: FileSystemDirectoryHandle, partial: FileSystemDirectoryHandle, name: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  const tempName = partName(name);
  let moved = false;
  try {
    const temp = await partial.getFileHandle(tempName, { create: true });
    // A writable stream, not a synchronous access handle: a synchronous write holds this thread
    // (~2 ms a tile), and with it the requests' bodies, which then arrive slower than the network
    // gives them; the stream's writes wait in the browser while the requests go on.
    const out = await temp.createWritable();
    try {
      await out.write(bytes);
      await out.close();
    } catch (error) {
      await out.abort().catch(() => undefined);
      throw error;
    }
    const movable = temp as unknown as MovableHandle;
    if (typeof movable.move !== 'function') throw new Error('no atomic rename in this browser');
    await movable.move(folder, name);
    moved = true;
  } finally {
    if (!moved) await partial.removeEntry(tempName).catch(() => undefined);
  }
}

async function download(request: TransferRequest): Promise<TransferAnswer> {
  const { id } = request;
  const fail = (code: TransferErrorCode, extra: Partial<Extract<TransferAnswer, { kind: 'failed' }>> = {}): TransferAnswer => ({ id, kind: 'failed', code, ...extra });
  let fetched: Awaited<ReturnType<typeof fetchBytes>>;
  let leave: () => void = () => undefined;
  try {
    const url = new URL(request.url);
    if (request.requestLimit !== null) leave = await lanes.enter(url.origin, request.requestLimit);
    fetched = await fetchBytes(url);
  } catch {
    fetched = 'failed';
  } finally {
    leave();
    // The request is over: the caller may start its next one while this file is written.
    self.postMessage({ id, kind: 'fetched' });
  }
  if (typeof fetched === 'number') return fail(TransferErrorCode.CONNECTION, { httpStatus: fetched });
  if (fetched === 'timeout') return fail(TransferErrorCode.CONNECTION, { cause: 'timeout' });
  if (fetched === 'failed') return fail(TransferErrorCode.CONNECTION);
  const bytes = fetched;
  const check = checkWholeImage(bytes, request.types);
  if (check.kind !== 'whole') return fail(TransferErrorCode.CONNECTION, { cause: 'refused', refusal: check.kind });
  let folders;
  try {
    folders = await targetFolders.of(request.folder);
  } catch {
    targetFolders.forget();
    return fail(TransferErrorCode.FILE_NOT_FOUND);
  }
  try {
    await writeWhole(folders.folder, folders.partial, request.name, bytes);
  } catch (error) {
    // A folder removed meanwhile is looked up afresh next time.
    targetFolders.forget();
    return fail(TransferErrorCode.FILE_NOT_FOUND, { cause: writeFailureCause(toFileError(error).code) });
  }
  return { id, kind: 'done', type: check.type, size: bytes.length, bytes: request.keepBytes ? bytes : null };
}

self.addEventListener('message', (event) => {
  void download(event.data).then((answer) => {
    const transfer = answer.kind === 'done' && answer.bytes !== null ? [answer.bytes.buffer as ArrayBuffer] : [];
    self.postMessage(answer, transfer);
  });
});
