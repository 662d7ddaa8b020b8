// Tile key: MD5 of the last three URL segments joined with "." (level, column, row.png).
import { platform } from '../platform';

/** "…/8/132/91.png" gives "8.132.91.png": independent of host and leading path. */
export function tileKeyText(url: string): string {
  return url.split('/').slice(-3).join('.');
}

/** The tile key: 32 hexadecimal digits. */
export function tileKey(url: string): string {
  return platform().md5.hex(tileKeyText(url));
}
