// The trail map as the rest of the app holds it from the start: its operations forward to the
// TrailMap of the map widgets once their code is loaded (on the first opening); before that it
// answers as a trail map that is not built yet.
import type { Disposable, PositionFix } from '../platform';
import type { MapWidgetsLoader } from './mapWidgetsLoader';
import type { PlottedCourse } from './plottedCourse';
import type { TrailMap } from './trailMap';
import type { TrekMapView, TrekWaypoint } from './trekMapView';

/** What the app may ask of the trail map: TrailMap's public operations. */
export type TrailMapView = TrekMapView &
  Pick<TrailMap, 'getTrailMap' | 'getPolyControl' | 'trailLayer' | 'display_map' | 'updateMap' | 'clearTrailMapFix' | 'zoomTrailMap'>;

export class LazyTrailMap implements TrailMapView {
  /** Route-drawn listeners registered before the map code was in, kept until they are disposed. */
  private readonly routeDrawnListeners = new Set<() => void>();

  constructor(private readonly loader: MapWidgetsLoader) {
    // One forwarder on the real map: the listeners registered here, before or after the load, hear it.
    loader.onLoaded((widgets) => {
      widgets.trailMap.onRouteDrawn(() => {
        for (const listener of [...this.routeDrawnListeners]) listener();
      });
    });
  }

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

  // The trek's view. A trek starts only on a trail map, so its course calls find the code loaded;
  // before that there is no course and no route.

  startCourse(resumed: readonly (readonly [number, number])[]): void {
    this.map?.startCourse(resumed);
  }

  currentCourse(): PlottedCourse | null {
    return this.map?.currentCourse() ?? null;
  }

  appendCourse(lonLat: readonly [number, number]): void {
    this.map?.appendCourse(lonLat);
  }

  trekWaypoints(): TrekWaypoint[] {
    return this.map?.trekWaypoints() ?? [];
  }

  onTrack(lonLat: readonly [number, number]): boolean | null {
    return this.map?.onTrack(lonLat) ?? null;
  }

  onRouteDrawn(listener: () => void): Disposable {
    this.routeDrawnListeners.add(listener);
    return { dispose: () => this.routeDrawnListeners.delete(listener) };
  }
}
