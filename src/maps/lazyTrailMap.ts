// The trail map as the rest of the app holds it from the start: its operations forward to the
// TrailMap of the map widgets once their code is loaded (on the first opening); before that it
// answers as a trail map that is not built yet.
import type { PositionFix } from '../platform';
import type { MapWidgetsLoader } from './mapWidgetsLoader';
import type { TrailMap } from './trailMap';

/** What the app may ask of the trail map: TrailMap's public operations. */
export type TrailMapView = Pick<
  TrailMap,
  'getTrailMap' | 'getPolyControl' | 'trailLayer' | 'display_map' | 'updateMap' | 'clearTrailMapFix' | 'zoomTrailMap'
>;

export class LazyTrailMap implements TrailMapView {
  constructor(private readonly loader: MapWidgetsLoader) {}

  private get map(): TrailMap | null {
    return this.loader.current()?.trailMap ?? null;
  }

  getTrailMap(): ReturnType<TrailMap['getTrailMap']> {
    return this.map?.getTrailMap() ?? null;
  }

  getPolyControl(): ReturnType<TrailMap['getPolyControl']> {
    return this.map?.getPolyControl() ?? null;
  }

  trailLayer(name: string): ReturnType<TrailMap['trailLayer']> {
    return this.map?.trailLayer(name);
  }

  /** Opens the trail map; the first opening loads the map code first. */
  display_map(...args: Parameters<TrailMap['display_map']>): void {
    const map = this.map;
    if (map) map.display_map(...args);
    else void this.loader.whenLoaded((widgets) => widgets.trailMap.display_map(...args));
  }

  /** Before the map code is loaded there is no map to draw on: LastFix holds the fix for the build. */
  updateMap(fix: PositionFix): void {
    this.map?.updateMap(fix);
  }

  clearTrailMapFix(): void {
    this.map?.clearTrailMapFix();
  }

  zoomTrailMap(delta: 1 | -1): void {
    this.map?.zoomTrailMap(delta);
  }
}
