// The configuration screen's cache info text: size and number of the cached tile files.
import type { KeyValueStore } from '../platform';
import { bytesToSize } from '../shell';
import type { ScreenTexts } from '../shell';
import { readCounter } from './cacheCounter';
import { TC_TOTAL_FILES, TC_TOTAL_SIZE } from './tileCache';

/** Rich text of two lines; empty counters read "n/a" and 0. Only numbers and table texts enter it, so it is safe markup. */
export function cacheInfoText(kv: Pick<KeyValueStore, 'get'>, texts?: Pick<ScreenTexts, 't'>): string {
  return (
    (texts?.t('ui_cache_size') ?? 'Dimensione della cache: ') +
    bytesToSize(readCounter(kv.get(TC_TOTAL_SIZE))) +
    '<br/>' +
    (texts?.t('ui_cache_files') ?? 'Totale files: ') +
    String(readCounter(kv.get(TC_TOTAL_FILES)))
  );
}
