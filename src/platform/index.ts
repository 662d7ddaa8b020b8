// The device facilities the app reaches: their interfaces, and the named error codes beside them.
// Each part of the app is handed its Platform by the composition root (src/app.ts).
export type * from './types';
export {
  FileErrorCode,
  HTTP_TIMEOUT_MS,
  PositionErrorCode,
  SQLITE_FULL,
  SqliteErrorCode,
  TRANSFER_PARTIAL_FOLDER,
  TransferErrorCode,
} from './types';
export { PlatformError } from './platformError';
export { isStorageFull, toSqlError } from './sqlErrors';
export { IMAGE_SIGNATURE_BYTES, checkWholeImage, storedImageType, type StoredImageType, type WholeImageCheck } from './imageType';
export { nextTask, yieldToPage } from './nextTask';
