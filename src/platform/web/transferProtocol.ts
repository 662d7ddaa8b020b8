// Messages between the page and the transfer worker (transferWorker.ts): one request per picture
// download, answered first when its request is over, then with its outcome.
import type { StoredImageType } from '../imageType';
import type { TransferCause, TransferErrorCode } from '../types';

export interface TransferRequest {
  readonly id: number;
  /** Absolute address to GET. */
  readonly url: string;
  /** Folders from the OPFS root to the target's folder, decoded. */
  readonly folder: readonly string[];
  /** The target file's name. */
  readonly name: string;
  readonly types: readonly StoredImageType[];
  readonly keepBytes: boolean;
  /** Most requests to the address's origin in flight at once among those that give one; null: no limit. */
  readonly requestLimit: number | null;
}

export type TransferAnswer =
  | { readonly id: number; readonly kind: 'fetched' }
  | { readonly id: number; readonly kind: 'done'; readonly type: StoredImageType; readonly size: number; readonly bytes: Uint8Array | null }
  | {
      readonly id: number;
      readonly kind: 'failed';
      readonly code: TransferErrorCode;
      readonly httpStatus?: number;
      readonly cause?: TransferCause;
      readonly refusal?: 'cut' | 'not_image';
    };
