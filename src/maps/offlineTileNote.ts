// One line on the trail map when it is offline and its tiles are not on the device: why the map
// is blank or blurred, and where the download is.
import type { Disposable } from '../platform';
import { Disposables } from '../shell/disposables';
import type { ScreenStack, ScreenTexts } from '../shell/services';
import type { TileCache } from './tileCache';
import { TRAIL_MAP_CONTAINER, TRAIL_MAP_SCREEN } from './mapIds';

export const OFFLINE_TILES_NOTE = 'Senza rete: mappa non scaricata. Scaricala da Configurazione › Download cartografia.';
const NOTE_ID = 'map_offline_note';

export class OfflineTileNote implements Disposable {
  private readonly listeners = new Disposables();

  constructor(
    private readonly tileCache: Pick<TileCache, 'onOfflineMiss'>,
    private readonly screens: Pick<ScreenStack, 'onTransitionStart' | 'currentScreen'>,
    /** The screen texts in the hiker's language; absent: Italian. */
    private readonly texts?: Pick<ScreenTexts, 't'>,
  ) {}

  bind(): void {
    this.listeners.add(this.tileCache.onOfflineMiss(() => this.show()));
    // Each opening starts without the note: a map that is now on the device, or online, needs none.
    this.listeners.add(this.screens.onTransitionStart(TRAIL_MAP_SCREEN, 'in', () => this.hide()));
  }

  private show(): void {
    if (this.screens.currentScreen() !== TRAIL_MAP_SCREEN) return;
    const existing = document.getElementById(NOTE_ID);
    if (existing) {
      existing.textContent = this.noteText();
      existing.hidden = false;
      return;
    }
    const map = document.getElementById(TRAIL_MAP_CONTAINER);
    if (!map?.parentElement) return;
    const note = document.createElement('p');
    note.id = NOTE_ID;
    note.className = 'map-offline-note';
    note.setAttribute('role', 'status');
    note.textContent = this.noteText();
    map.parentElement.appendChild(note);
  }

  private noteText(): string {
    return this.texts?.t('ui_offline_tiles') ?? OFFLINE_TILES_NOTE;
  }

  private hide(): void {
    const note = document.getElementById(NOTE_ID);
    if (note) note.hidden = true;
  }

  dispose(): void {
    this.listeners.dispose();
  }
}
