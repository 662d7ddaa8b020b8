// Uploads recorded with their fields and file, answered by the test.
import { transferError } from '../transferError';
import { type TransferError, TransferErrorCode, type UploadOptions, type UploadResult, type Uploads } from '../types';
import type { MemoryFiles } from './files';

export interface RecordedUpload extends Omit<UploadOptions, 'onProgress'> {
  /** The file's bytes as read when the upload started; null when the file could not be read. */
  readonly bytes: Uint8Array | null;
}

export interface MemoryUploads extends Uploads {
  /** Every upload started, in order. */
  readonly uploads: RecordedUpload[];
  /** Uploads not answered yet, oldest first. */
  readonly pending: readonly RecordedUpload[];
  /** Answers the oldest pending upload: a 2xx status succeeds, another fails with code 3. */
  respond(httpStatus?: number): void;
  /** Fails the oldest pending upload with that code (3 connection lost, ...). */
  fail(code: TransferErrorCode): void;
  /** Answers every later upload at once with that status (null: leave them pending). */
  autoRespond(httpStatus: number | null): void;
}

export function createMemoryUploads(files: MemoryFiles): MemoryUploads {
  const uploads: RecordedUpload[] = [];
  const waiting: { upload: RecordedUpload; settle(status: number | TransferErrorCode, isCode?: boolean): void }[] = [];
  let auto: number | null = null;

  function error(upload: RecordedUpload, code: TransferErrorCode, httpStatus?: number): TransferError {
    return transferError({ code, source: upload.filePath, target: upload.url, ...(httpStatus === undefined ? {} : { httpStatus }) });
  }

  return {
    uploads,
    get pending() {
      return waiting.map((w) => w.upload);
    },
    upload(options) {
      const { onProgress, ...rest } = options;
      let settleNow: ((status: number | TransferErrorCode, isCode?: boolean) => void) | null = null;
      const done = (async (): Promise<UploadResult> => {
        const bytes = await files.resolve(options.filePath).then(
          (entry) => files.read(entry),
          () => null,
        ).catch(() => null);
        const upload: RecordedUpload = { ...rest, bytes };
        uploads.push(upload);
        if (!bytes) throw error(upload, TransferErrorCode.FILE_NOT_FOUND);
        const size = bytes.length;
        return new Promise<UploadResult>((resolve, reject) => {
          const settle = (status: number | TransferErrorCode, isCode = false): void => {
            if (isCode) reject(error(upload, status as TransferErrorCode));
            else if (status < 200 || status > 299) reject(error(upload, TransferErrorCode.CONNECTION, status));
            else {
              onProgress?.(size, size);
              resolve({ bytesSent: size, httpStatus: status });
            }
          };
          settleNow = settle;
          if (auto !== null) {
            const status = auto;
            void Promise.resolve().then(() => settle(status));
          } else waiting.push({ upload, settle });
        });
      })();
      return {
        done,
        abort() {
          const at = waiting.findIndex((w) => w.settle === settleNow);
          if (at >= 0) waiting.splice(at, 1)[0]?.settle(TransferErrorCode.ABORT, true);
        },
      };
    },
    respond(httpStatus = 200) {
      const first = waiting.shift();
      if (!first) throw new Error('no upload is pending');
      first.settle(httpStatus);
    },
    fail(code) {
      const first = waiting.shift();
      if (!first) throw new Error('no upload is pending');
      first.settle(code, true);
    },
    autoRespond(httpStatus) {
      auto = httpStatus;
    },
  };
}
