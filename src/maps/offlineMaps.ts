// The configuration screen's "Cartografia": the cache info, clearing the cache and the bulk
// download of the region's tile index with its full-screen progress dialog.
import { yieldToPage, type Disposable } from '../platform';
import { Disposables, describeError, screenText, tileHost } from '../shell';
import type { ShellServices, TextKey } from '../shell';
import { readCounter } from './cacheCounter';
import { clearTileCache } from './cacheClearing';
import { cacheInfoText } from './cacheInfo';
import { TC_TOTAL_FILES, type TileCache, type TileFailure } from './tileCache';
import { tileIndexUrl } from './tileIndexUrl';
import { TC_INDEX_CACHED, tileIndexFingerprint, walkingMark } from './tileIndexMark';
import { requestsForHost, walkTileIndex, type TileIndexWalkResult } from './tileIndexWalk';
import type { TileIndex, TileIndexSize, TrailSource } from './trailSource';
import { DOWNLOAD_SIZE_INFO, downloadSizeText } from './downloadSize';

export const DOWNLOAD_CONFIRM = 'Avviare il download della cartografia\n (richiede diversi minuti).';
export const DOWNLOAD_DONE = 'Download completato';
export const DOWNLOAD_CANCELLED = 'Download annullato';
export const CLEAR_CONFIRM = 'Svuotare la cache immagini? \n (operazione non annullabile).';
export const CLEAR_DONE = 'Operazione completata.\nCache eliminata.';
export const CLEAR_FOLDER_FAILED = 'Impossibile aprire la cartella della cache: nessun file è stato rimosso.';
/** Wait between the clearing's confirm and its work, ms. */
export const CLEAR_DELAY_MS = 1000;

const FAILURE_CAUSE: Record<TileFailure, TextKey> = {
  http: 'ad_cause_http',
  not_image: 'ad_cause_not_image',
  cut: 'ad_cause_cut',
  storage_full: 'ad_cause_storage_full',
  storage: 'ad_cause_storage',
  network: 'ad_cause_network',
};

/**
 * The alert of a run that a tile ended: why, how many tiles the device holds, how to go on; in
 * the hiker's language with `shell`, else Italian.
 */
export function downloadFailedText(
  failure: TileFailure,
  tilesOnDevice: number,
  httpStatus?: number,
  shell: Pick<ShellServices, 'texts'> = {},
): string {
  const cause =
    failure === 'http' && httpStatus !== undefined
      ? screenText(shell, 'ad_cause_http_status', { status: httpStatus })
      : screenText(shell, FAILURE_CAUSE[failure]);
  return screenText(shell, 'ad_download_failed', { cause, tiles: tilesOnDevice });
}

export interface OfflineMapsOptions {
  shell: ShellServices;
  tileCache: TileCache;
  trails: Pick<TrailSource, 'tileIndex'> & Partial<Pick<TrailSource, 'tileIndexSize'>>;
}

function element(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** The download run and the cache maintenance of one running app. */
export class OfflineMaps implements Disposable {
  /** Cancel flag of the download run: set by "Annulla download", cleared when a run starts or it stops one. */
  private dcc_flag = 0;
  private running = false;
  private readonly listeners = new Disposables();
  /** The latest progress of the run not yet on the screen, drawn once per frame (300+ tiles a second). */
  private progressDue: { position: number; total: number } | null = null;
  private progressFrame = 0;

  constructor(private readonly options: OfflineMapsOptions) {}

  /** Binds the section's buttons and fills the cache info each time the configuration screen opens. */
  bind(): void {
    const { actions, screens } = this.options.shell;
    actions.bind('delete_cache', () => this.delete_cache());
    actions.bind('download_cache', () => this.download_cache());
    actions.bind('download_cache_cancel', () => this.download_cache_cancel());
    const refresh = (): void => {
      this.get_cache_info();
      void this.refreshDownloadSize();
    };
    this.listeners.add(screens.onTransitionStart('configurazione', 'in', refresh));
    const texts = this.options.shell.texts;
    if (texts) this.listeners.add(texts.onChange(refresh));
  }

  /** Whether a download run is going on. */
  isRunning(): boolean {
    return this.running;
  }

  /**
   * Sets the cache info text from the counters. It runs as the configuration screen opens (the
   * home menu's gotoConfig has loaded the settings and goes there), and after a run or a clear.
   */
  get_cache_info(): void {
    const info = element('cache_info');
    if (info) info.innerHTML = cacheInfoText(this.options.shell.platform.kv, this.options.shell.texts);
  }

  /** The whole download's files and estimated size, beside the cache info. */
  async refreshDownloadSize(): Promise<void> {
    const { shell, trails } = this.options;
    let size: TileIndexSize | null = null;
    try {
      size = (await trails.tileIndexSize?.()) ?? null;
    } catch (error) {
      // No trail database in this run: the download says so when tapped; the line stays empty.
      shell.platform.log.log('download size not read: ' + describeError(error));
    }
    const line = element(DOWNLOAD_SIZE_INFO);
    if (line) line.textContent = size ? downloadSizeText(size, (key, values) => screenText(shell, key, values), shell.texts?.intlLocale()) : '';
  }

  download_cache_cancel(): void {
    this.dcc_flag = 1;
  }

  /** "Download cartografia": confirm, read the tile index, walk it with the progress dialog shown. */
  async download_cache(): Promise<TileIndexWalkResult | null> {
    const { shell, trails } = this.options;
    if (this.running) return null;
    if (!(await shell.dialogs.confirmFixed(DOWNLOAD_CONFIRM))) return null;
    if (this.running) return null;
    this.running = true;
    // A cancel pressed after the last download of an earlier run must not stop this one.
    this.dcc_flag = 0;
    try {
      let index: TileIndex | null;
      try {
        index = await trails.tileIndex();
      } catch (error) {
        shell.platform.log.log('tile index not read: ' + describeError(error));
        return null;
      }
      if (index === null) return null;
      return await this.qry_dowc_success(index);
    } finally {
      this.running = false;
    }
  }

  /** The tile index query's continuation: walks every tile address with the progress dialog shown. */
  private async qry_dowc_success(index: TileIndex): Promise<TileIndexWalkResult> {
    const { shell } = this.options;
    const p = shell.platform;
    const awake = await p.wakeLock.keepScreenOn();
    this.showDialog(index.count);
    let result: TileIndexWalkResult;
    try {
      result = await this.walkUnlessCached(index);
    } finally {
      awake.dispose();
      this.drawProgress();
    }
    if (result.kind === 'failed') {
      this.hideDialog();
      p.log.log(`download stopped at ${result.url}: ${result.failure}`);
      void shell.dialogs.alertFixed(downloadFailedText(result.failure, readCounter(p.kv.get(TC_TOTAL_FILES)), result.httpStatus, shell));
    } else if (result.kind === 'cancelled') {
      void shell.dialogs.alertFixed(DOWNLOAD_CANCELLED);
      this.hideDialog();
      this.dcc_flag = 0;
    } else {
      void shell.dialogs.alertFixed(DOWNLOAD_DONE);
      this.hideDialog();
    }
    return result;
  }

  /**
   * The walk, unless the last run over this same index found every tile on the device and no
   * tile entry has been removed since (the mark is still there): then nothing is looked up.
   */
  private async walkUnlessCached(index: TileIndex): Promise<TileIndexWalkResult> {
    const { shell, tileCache } = this.options;
    const p = shell.platform;
    // The walk looks up the tile entries: all of them are read first.
    await p.kv.complete;
    const fingerprint = await tileIndexFingerprint(index, yieldToPage);
    if (p.kv.get(TC_INDEX_CACHED) === fingerprint) return { kind: 'complete', downloaded: 0 };
    // Removing a tile entry during the walk removes this pending mark: the run then marks nothing.
    const pending = walkingMark(fingerprint);
    const marking = p.kv.set(TC_INDEX_CACHED, pending).then(
      () => true,
      (error: unknown) => {
        p.log.log('failed to store tc_index_cached: ' + describeError(error));
        return false;
      },
    );
    // Read once: the host is the same for every row of a run.
    const host = tileHost(p);
    const requestsFor = requestsForHost(host);
    const result = await walkTileIndex(index, {
      resolve: (entry) => tileIndexUrl(entry, host),
      requestsFor,
      isCached: (url) => tileCache.isCached(url),
      uncachedKeys: (keys, from, rows, uncached) => tileCache.uncachedKeys(keys, from, rows, uncached),
      // The platform may keep the limit itself and queue a few more, so a freed slot is refilled at once.
      storeTile: (url, requestOver) => tileCache.storeTile(url, requestOver, requestsFor(url)),
      progress: (position, total) => this.showProgress(position, total),
      cancelled: () => this.dcc_flag === 1,
      yieldToPage,
    });
    if (result.kind === 'complete' && (await marking) && p.kv.get(TC_INDEX_CACHED) === pending) {
      // Not waited for: the alert need not wait for the disk, and a mark lost only costs a walk.
      p.kv.set(TC_INDEX_CACHED, fingerprint).catch((error: unknown) => {
        p.log.log('failed to store tc_index_cached: ' + describeError(error));
      });
    }
    return result;
  }

  private showDialog(total: number): void {
    const dialog = element('download_active');
    if (dialog) {
      dialog.style.height = `${window.innerHeight}px`;
      dialog.hidden = false;
    }
    const info = element('download_info');
    if (info) info.textContent = '';
    const bar = element('download_progress');
    if (bar instanceof HTMLProgressElement) {
      bar.max = Math.max(total, 1);
      bar.value = 0;
    }
  }

  private showProgress(position: number, total: number): void {
    this.progressDue = { position, total };
    if (this.progressFrame === 0) this.progressFrame = requestAnimationFrame(() => this.drawProgress());
  }

  /** Puts the latest progress on the screen now (the next frame, or the end of the run). */
  private drawProgress(): void {
    if (this.progressFrame !== 0) cancelAnimationFrame(this.progressFrame);
    this.progressFrame = 0;
    const due = this.progressDue;
    this.progressDue = null;
    if (due === null) return;
    const { position, total } = due;
    this.get_cache_info();
    const info = element('download_info');
    if (info) info.textContent = screenText(this.options.shell, 'ui_download_files', { position, total });
    const bar = element('download_progress');
    if (bar instanceof HTMLProgressElement) bar.value = position;
  }

  private hideDialog(): void {
    const dialog = element('download_active');
    if (dialog) dialog.hidden = true;
  }

  /** "Svuota cache": confirm, then 1000 ms later remove the tile files and entries. */
  async delete_cache(): Promise<void> {
    const { shell, tileCache } = this.options;
    if (!(await shell.dialogs.confirmFixed(CLEAR_CONFIRM))) return;
    shell.busy.show();
    await new Promise<void>((resolve) => this.listeners.setTimeout(resolve, CLEAR_DELAY_MS));
    let result;
    try {
      result = await clearTileCache(shell.platform, tileCache.getRootFS(), {
        removalsSettled: () => void tileCache.cacheCleared(),
      });
    } catch (error) {
      // The entries' write was refused: the counters and entries are as they were.
      shell.platform.log.log('failed to clear tile entries: ' + describeError(error));
      shell.busy.hide();
      shell.storage.alertWriteRefused(error);
      return;
    }
    if (result.kind === 'folder_failed') {
      shell.busy.hide();
      void shell.dialogs.alertFixed(CLEAR_FOLDER_FAILED);
      return;
    }
    void shell.dialogs.alertFixed(CLEAR_DONE);
    shell.busy.hide();
    this.get_cache_info();
  }

  dispose(): void {
    if (this.progressFrame !== 0) cancelAnimationFrame(this.progressFrame);
    this.progressFrame = 0;
    this.listeners.dispose();
  }
}
