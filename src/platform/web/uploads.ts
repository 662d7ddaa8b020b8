// Multipart uploads through XMLHttpRequest, the one browser API that reports upload progress.
// The body is a FormData of known length, so it goes out in one piece (never chunked).
import { transferError } from '../transferError';
import { type Files, type TransferError, TransferErrorCode, type UploadResult, type Uploads } from '../types';

/**
 * Posts one file and its form fields, and returns at once with a promise for the outcome and a way
 * to abort. The file is read before the request is opened, so an abort can fall in either phase:
 * the `aborted` flag covers the read, the request's own abort event covers the sending. Failures
 * on both paths are built by `fail`, which puts the file path and URL on each.
 */
export function createUploads(files: Files): Uploads {
  return {
    upload(options) {
      const xhr = new XMLHttpRequest();
      let aborted = false;
      const fail = (code: TransferErrorCode, httpStatus?: number): TransferError =>
        transferError({ code, source: options.filePath, target: options.url, ...(httpStatus === undefined ? {} : { httpStatus }) });
      const done = (async (): Promise<UploadResult> => {
        let bytes: Uint8Array;
        try {
          bytes = await files.read(await files.resolve(options.filePath));
        } catch {
          throw fail(TransferErrorCode.FILE_NOT_FOUND);
        }
        // `xhr.abort()` on a request not yet opened fires no event, so without this check an abort
        // during the read would be lost and the file sent anyway.
        if (aborted) throw fail(TransferErrorCode.ABORT);
        const form = new FormData();
        for (const [name, value] of options.fields) form.append(name, value);
        form.append(options.fileKey, new Blob([bytes as BlobPart], { type: options.mimeType }), options.fileName);
        return new Promise<UploadResult>((resolve, reject) => {
          let sent = 0;
          xhr.upload.onprogress = (event) => {
            sent = event.loaded;
            options.onProgress?.(event.loaded, event.total);
          };
          xhr.onload = () => {
            // With no progress event `sent` stays 0 and the file's size is reported; otherwise the
            // count covers the whole multipart body, fields and boundaries included.
            if (xhr.status >= 200 && xhr.status <= 299) resolve({ bytesSent: sent || bytes.length, httpStatus: xhr.status });
            else reject(fail(TransferErrorCode.CONNECTION, xhr.status));
          };
          xhr.onerror = () => reject(fail(TransferErrorCode.CONNECTION));
          xhr.ontimeout = () => reject(fail(TransferErrorCode.CONNECTION));
          xhr.onabort = () => reject(fail(TransferErrorCode.ABORT));
          xhr.open('POST', options.url);
          xhr.send(form);
        });
      })();
      return {
        done,
        abort() {
          aborted = true;
          xhr.abort();
        },
      };
    },
  };
}
