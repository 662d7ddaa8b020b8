// Downloads that wait for the test to answer them (or answer themselves through autoRespond);
// a file is written whole on success and not at all on failure.
import { transferError as makeTransferError } from '../transferError';
import { type FileEntry, type FileError, type Transfer, type TransferCause, type TransferError, TransferErrorCode } from '../types';
import { writeFailureCause } from '../writeFailureCause';
import { checkWholeImage, type WholeImageCheck } from '../imageType';
import { toPath, type MemoryFiles } from './files';

/** What a server answers: the body bytes, or an HTTP error status. */
export type TransferAnswer = Uint8Array | { status: number };

export interface PendingDownload {
  source: string;
  target: string;
}

export interface MemoryTransfer extends Transfer {
  /** Downloads started and not yet answered, oldest first. */
  readonly pending: PendingDownload[];
  /** Every download started, in order. */
  readonly downloads: PendingDownload[];
  /**
   * Answers the oldest pending download of that source: bytes are written to the target and the
   * download resolves; a status rejects it with code 3 and that httpStatus. Throws if none pending.
   */
  respond(source: string, answer: TransferAnswer): void;
  /**
   * Rejects the oldest pending download of that source with that code (e.g. 3 no connection,
   * 4 aborted) and, when given, that cause (e.g. 'timeout').
   */
  fail(source: string, code: TransferErrorCode, httpStatus?: number, cause?: TransferCause): void;
}

export function createMemoryTransfer(
  files: MemoryFiles,
  autoRespond?: (url: string) => TransferAnswer | undefined,
): MemoryTransfer {
  const pending: (PendingDownload & { settle(answer: TransferAnswer | TransferError): void })[] = [];
  const downloads: PendingDownload[] = [];

  function take(source: string) {
    const at = pending.findIndex((p) => p.source === source);
    if (at < 0) throw new Error(`no download of ${source} is pending`);
    const [entry] = pending.splice(at, 1);
    return entry as (typeof pending)[number];
  }

  function transferError(source: string, target: string, code: TransferErrorCode, httpStatus?: number, cause?: TransferCause): TransferError {
    return makeTransferError({
      code,
      ...(httpStatus === undefined ? {} : { httpStatus }),
      source,
      target,
      ...(cause === undefined ? {} : { cause }),
    });
  }

  return {
    get pending(): PendingDownload[] {
      return pending.map(({ source, target }) => ({ source, target }));
    },
    downloads,
    download(source, target, options = {}) {
      downloads.push({ source, target });
      return new Promise<FileEntry>((resolve, reject) => {
        const settle = (answer: TransferAnswer | TransferError): void => {
          // The answer is the end of the request, whatever the write then does.
          options.fetched?.();
          if ('code' in answer) {
            reject(answer);
            return;
          }
          if (!(answer instanceof Uint8Array)) {
            reject(transferError(source, target, 3, answer.status));
            return;
          }
          if (options.accept && !options.accept(answer)) {
            reject(transferError(source, target, TransferErrorCode.CONNECTION, undefined, 'refused'));
            return;
          }
          try {
            resolve(files.writeAt(toPath(target), answer));
          } catch (e) {
            // A refused write keeps its reason (a full storage, a missing folder) as the cause.
            reject(transferError(source, target, TransferErrorCode.FILE_NOT_FOUND, undefined, writeFailureCause((e as FileError).code)));
          }
        };
        const auto = autoRespond?.(source);
        if (auto !== undefined) {
          void Promise.resolve().then(() => settle(auto));
          return;
        }
        pending.push({ source, target, settle });
      });
    },
    async downloadImage(source, target, options) {
      // The same pending download, checked by the picture rule before anything is written.
      const check: { result: WholeImageCheck; bytes: Uint8Array } = { result: { kind: 'not_image' }, bytes: new Uint8Array(0) };
      let entry: FileEntry;
      try {
        entry = await this.download(source, target, {
          ...(options.fetched ? { fetched: options.fetched } : {}),
          accept: (bytes) => {
            check.bytes = bytes;
            check.result = checkWholeImage(bytes, options.types);
            return check.result.kind === 'whole';
          },
        });
      } catch (error) {
        const failure = error as TransferError;
        if (failure.cause === 'refused' && check.result.kind !== 'whole') throw makeTransferError({ ...failure, refusal: check.result.kind });
        throw failure;
      }
      if (check.result.kind !== 'whole') throw new Error('picture accepted without a whole check');
      return { entry, type: check.result.type, size: check.bytes.length, bytes: options.keepBytes ? check.bytes : null };
    },
    respond(source, answer) {
      take(source).settle(answer);
    },
    fail(source, code, httpStatus, cause) {
      const entry = take(source);
      entry.settle(transferError(entry.source, entry.target, code, httpStatus, cause));
    },
  };
}
