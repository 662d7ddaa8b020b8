// The configuration screen's cache info text: size and number of the cached tile files.
import type { KeyValueStore } from '../platform';
import { bytesToSize } from '../shell/helpers';
import { readCounter } from './cacheCounter';
import { TC_TOTAL_FILES, TC_TOTAL_SIZE } from './tileCache';

/** Rich text of two lines; empty counters read "n/a" and 0. Only numbers enter it, so it is safe markup. */
export function cacheInfoText(kv: Pick<KeyValueStore, 'get'>): string {
  return (
    'Dimensione della cache: ' +
    bytesToSize(readCounter(kv.get(TC_TOTAL_SIZE))) +
    '<br/>Totale files: ' +
    String(readCounter(kv.get(TC_TOTAL_FILES)))
  );
}
