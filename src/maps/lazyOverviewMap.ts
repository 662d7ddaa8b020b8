// The overview map as the rest of the app holds it from the start: its operations forward to the
// OverviewMap of the map widgets once their code is loaded (on the first "Mappa gite"); before
// that it answers as an overview map that is not built yet.
import type { PositionFix } from '../platform';
import type { MapWidgetsLoader } from './mapWidgetsLoader';
import type { OverviewMap } from './overviewMap';

/** What the app may ask of the overview map: OverviewMap's public operations. */
export type OverviewMapView = Pick<
  OverviewMap,
  'isBuilt' | 'getOverviewMap' | 'gotoMappe' | 'gotoMappeAt' | 'updateMapAll' | 'clearOverviewFix' | 'zoomOverviewMap'
>;

export class LazyOverviewMap implements OverviewMapView {
  constructor(private readonly loader: MapWidgetsLoader) {}

  private get map(): OverviewMap | null {
    return this.loader.current()?.overviewMap ?? null;
  }

  isBuilt(): boolean {
    return this.map?.isBuilt() ?? false;
  }

  getOverviewMap(): ReturnType<OverviewMap['getOverviewMap']> {
    return this.map?.getOverviewMap() ?? null;
  }

  /** "Mappa gite"; the first opening loads the map code first. */
  async gotoMappe(): Promise<void> {
    const map = this.map;
    if (map) return map.gotoMappe();
    await this.loader.whenLoaded((widgets) => widgets.overviewMap.gotoMappe());
  }

  /** The map opened centred on a point (degrees); the first opening loads the map code first. */
  async gotoMappeAt(lon: number, lat: number): Promise<void> {
    const map = this.map;
    if (map) return map.gotoMappeAt(lon, lat);
    await this.loader.whenLoaded((widgets) => widgets.overviewMap.gotoMappeAt(lon, lat));
  }

  /** Before the map code is loaded there is no map to draw on: LastFix holds the fix for the build. */
  updateMapAll(fix: PositionFix): void {
    this.map?.updateMapAll(fix);
  }

  clearOverviewFix(): void {
    this.map?.clearOverviewFix();
  }

  zoomOverviewMap(delta: 1 | -1): void {
    this.map?.zoomOverviewMap(delta);
  }
}
