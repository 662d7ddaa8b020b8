// Tile key: MD5 of the last three URL segments joined with "." (level, column, row.png).
import type { Md5 } from '../platform';

/** "…/8/132/91.png" gives "8.132.91.png": independent of host and leading path. */
export function tileKeyText(url: string): string {
  // Same as url.split('/').slice(-3).join('.'), without the arrays (this runs for every tile drawn).
  const c = url.lastIndexOf('/');
  const b = c > 0 ? url.lastIndexOf('/', c - 1) : -1;
  const a = b > 0 ? url.lastIndexOf('/', b - 1) : -1;
  if (b < 0) return c < 0 ? url : url.slice(0, c) + '.' + url.slice(c + 1);
  return url.slice(a + 1, b) + '.' + url.slice(b + 1, c) + '.' + url.slice(c + 1);
}

/** The tile key: 32 hexadecimal digits. */
export function tileKey(md5: Md5, url: string): string {
  return md5.hex(tileKeyText(url));
}
