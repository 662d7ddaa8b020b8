// The line of the configuration screen that says how big the whole offline download is, before
// it starts, so a hiker can wait for Wi-Fi: the tile index's files and the builder's estimate of
// their bytes, in MB of 1024 x 1024 bytes as the cache's own size beside it.
import type { TextKey } from '../shell';
import type { TileIndexSize } from './trailSource';

export const DOWNLOAD_SIZE_INFO = 'cache_download_info';

const MB = 1024 * 1024;

/** Megabytes as a hiker reads an estimate: one decimal below 10, else whole ("3,4", "164"). */
export function megabytes(bytes: number, locale?: string): string {
  const mb = bytes / MB;
  const digits = mb < 10 ? 1 : 0;
  if (locale) return new Intl.NumberFormat(locale, { minimumFractionDigits: digits, maximumFractionDigits: digits }).format(mb);
  return mb.toFixed(digits).replace('.', ',');
}

/** "Download completo: N file, circa X MB"; without an estimate only the files. */
export function downloadSizeText(
  size: TileIndexSize,
  text: (key: TextKey, values: Record<string, string>) => string,
  locale?: string,
): string {
  const files = locale ? new Intl.NumberFormat(locale).format(size.files) : String(size.files);
  if (size.bytes === null) return text('ui_full_download_files', { files });
  return text('ui_full_download', { files, mb: megabytes(size.bytes, locale) });
}
