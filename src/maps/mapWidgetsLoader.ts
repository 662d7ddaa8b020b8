// Loads the map widgets' chunk (OpenLayers and both maps) once, on the first opening of a map.
// Until it is in, the maps answer as unbuilt maps do; the fix that arrives meanwhile is kept by
// LastFix and drawn when the map is built. The widgets are made once the key-value store has
// read every entry as well: a map asks the tile cache's entries from its first frame on.
import type { KeyValueStore, Log } from '../platform';
import { describeError } from '../shell';
import type { BusyIndicator } from '../shell';
import type { createMapWidgets, MapWidgets, MapWidgetsDeps } from './mapWidgets';

/** Imports the map widgets' module (a dynamic import: the bundler makes it a chunk of its own). */
export type MapWidgetsImport = () => Promise<{ createMapWidgets: typeof createMapWidgets }>;

const importMapWidgets: MapWidgetsImport = () => import('./mapWidgets');

export class MapWidgetsLoader {
  private widgets: MapWidgets | null = null;
  private loading: Promise<MapWidgets> | null = null;
  private readonly loadedListeners: ((widgets: MapWidgets) => void)[] = [];

  constructor(
    private readonly deps: MapWidgetsDeps & { shell: { busy: BusyIndicator; platform: { log: Log; kv: Pick<KeyValueStore, 'complete'> } } },
    private readonly importCode: MapWidgetsImport = importMapWidgets,
  ) {}

  /** Runs `listener` once the widgets are made (at once when they are); loads nothing itself. */
  onLoaded(listener: (widgets: MapWidgets) => void): void {
    if (this.widgets) listener(this.widgets);
    else this.loadedListeners.push(listener);
  }

  /** The widgets once their code is loaded; null before. */
  current(): MapWidgets | null {
    return this.widgets;
  }

  /** Loads the code once; a failed load rejects and the next call tries again. */
  load(): Promise<MapWidgets> {
    if (this.widgets) return Promise.resolve(this.widgets);
    this.loading ??= Promise.all([this.importCode(), this.deps.shell.platform.kv.complete])
      .then(([code]) => {
        if (!this.widgets) {
          const widgets = code.createMapWidgets(this.deps);
          this.widgets = widgets;
          for (const listener of this.loadedListeners.splice(0)) listener(widgets);
        }
        return this.widgets;
      })
      .finally(() => {
        this.loading = null;
      });
    return this.loading;
  }

  /** Loads the code ahead of an opening; a failure ends in its log line (the opening tries again). */
  async preload(): Promise<void> {
    try {
      await this.load();
    } catch (error) {
      this.deps.shell.platform.log.log('map code not loaded: ' + describeError(error));
    }
  }

  /**
   * Runs `use` once the widgets are there, the spinner showing while their code loads. A failed
   * load ends in its log line with the spinner hidden; the next opening tries again.
   */
  async whenLoaded<T>(use: (widgets: MapWidgets) => T): Promise<T | undefined> {
    const { busy, platform } = this.deps.shell;
    busy.show();
    let widgets: MapWidgets;
    try {
      widgets = await this.load();
    } catch (error) {
      platform.log.log('map code not loaded: ' + describeError(error));
      busy.hide();
      return undefined;
    }
    // The opening shows the spinner again when it needs it; hidden in the same task, it never flickers.
    busy.hide();
    return use(widgets);
  }
}
