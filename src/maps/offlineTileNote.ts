// One line over a map whose tiles can come neither from the device nor from the network: why the
// map is blank or blurred, and where the download is. Both maps have their own.
import type { Disposable } from '../platform';
import { Disposables, screenText } from '../shell';
import type { ScreenStack, ShellServices } from '../shell';
import type { TileCache } from './tileCache';
import { OVERVIEW_CONTAINER, OVERVIEW_SCREEN, TRAIL_MAP_CONTAINER, TRAIL_MAP_SCREEN } from './mapIds';

/** Each map screen, the element its map draws in and the id of its note. */
const NOTES: readonly { screen: string; container: string; note: string }[] = [
  { screen: TRAIL_MAP_SCREEN, container: TRAIL_MAP_CONTAINER, note: 'map_offline_note' },
  { screen: OVERVIEW_SCREEN, container: OVERVIEW_CONTAINER, note: 'map_all_offline_note' },
];

export interface OfflineTileNoteOptions {
  readonly tileCache: Pick<TileCache, 'onOfflineMiss'>;
  readonly screens: Pick<ScreenStack, 'currentScreen'>;
  readonly shell: Pick<ShellServices, 'texts'>;
}

export class OfflineTileNote implements Disposable {
  private readonly listeners = new Disposables();
  /** Network addresses of tiles that could come neither from the device nor from the network. */
  private readonly missing = new Set<string>();
  /** The note element shown now, if any. */
  private shown: HTMLElement | null = null;

  private readonly tileCache: OfflineTileNoteOptions['tileCache'];
  private readonly screens: OfflineTileNoteOptions['screens'];
  private readonly shell: OfflineTileNoteOptions['shell'];

  constructor(options: OfflineTileNoteOptions) {
    this.tileCache = options.tileCache;
    this.screens = options.screens;
    this.shell = options.shell;
  }

  bind(): void {
    this.listeners.add(
      this.tileCache.onOfflineMiss((networkUrl) => {
        this.missing.add(networkUrl);
        this.show();
      }),
    );
  }

  /** A tile arrived after all (from the device or the network): it is no gap any more. */
  tileLoaded(networkUrl: string): void {
    this.missing.delete(networkUrl);
  }

  /**
   * The map on screen has drawn a view made of these tiles (network addresses): the note shows
   * while one of them is a gap, and goes once the view holds none (another area, another trail).
   */
  viewDrawn(networkUrls: readonly string[]): void {
    if (networkUrls.some((url) => this.missing.has(url))) this.show();
    else this.hide();
  }

  /** Whether some tile was a gap (nothing to check on a view before the first one). */
  hasGaps(): boolean {
    return this.missing.size > 0;
  }

  private currentNote(): (typeof NOTES)[number] | undefined {
    return NOTES.find((n) => n.screen === this.screens.currentScreen());
  }

  private hide(): void {
    if (this.shown) this.shown.hidden = true;
    this.shown = null;
  }

  /** Shows the note over the map on screen; a tile asked for by a map out of sight shows none. */
  private show(): void {
    const current = this.currentNote();
    if (!current) return;
    const text = screenText(this.shell, 'ui_offline_tiles');
    const existing = document.getElementById(current.note);
    if (existing) {
      if (existing.textContent !== text) existing.textContent = text;
      existing.hidden = false;
      this.shown = existing;
      return;
    }
    const map = document.getElementById(current.container);
    if (!map?.parentElement) return;
    const note = document.createElement('p');
    note.id = current.note;
    note.className = 'map-offline-note';
    note.setAttribute('role', 'status');
    note.textContent = text;
    map.parentElement.appendChild(note);
    this.shown = note;
  }

  dispose(): void {
    this.listeners.dispose();
  }
}
