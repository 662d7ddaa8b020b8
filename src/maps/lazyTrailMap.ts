// The trail map as the rest of the app holds it from the start: its operations forward to the
// TrailMap of the map widgets once their code is loaded (on the first opening); before that it
// answers as a trail map that is not built yet.
import type { Disposable } from '../platform';
import { forwardWhenLoaded } from './forwardWhenLoaded';
import type { MapWidgetsLoader } from './mapWidgetsLoader';
import type { TrailMap } from './trailMap';
import type { TrekMapView } from './trekMapView';

/** What the app may ask of the trail map: TrailMap's public operations. */
export type TrailMapView = TrekMapView &
  Pick<TrailMap, 'getTrailMap' | 'getPolyControl' | 'trailLayer' | 'display_map' | 'updateMap' | 'clearTrailMapFix' | 'zoomTrailMap'>;

export function lazyTrailMap(loader: MapWidgetsLoader): TrailMapView {
  const map = (): TrailMap | null => loader.current()?.trailMap ?? null;
  /** Route-drawn listeners registered before the map code was in, kept until they are disposed. */
  const routeDrawnListeners = new Set<() => void>();
  // One forwarder on the real map: the listeners registered here, before or after the load, hear it.
  loader.onLoaded((widgets) => {
    widgets.trailMap.onRouteDrawn(() => {
      for (const listener of [...routeDrawnListeners]) listener();
    });
  });
  return {
    // Before the map code is loaded there is no map to draw on: LastFix holds the fix for the
    // build. A trek starts only on a trail map, so its course calls find the code loaded; before
    // that there is no course and no route.
    ...forwardWhenLoaded(map, {
      getTrailMap: () => null,
      getPolyControl: () => null,
      trailLayer: () => undefined,
      updateMap: () => undefined,
      clearTrailMapFix: () => undefined,
      zoomTrailMap: () => undefined,
      startCourse: () => undefined,
      currentCourse: () => null,
      appendCourse: () => undefined,
      trekWaypoints: () => [],
      onTrack: () => null,
    }),
    /** Opens the trail map; the first opening loads the map code first. */
    display_map(...args: Parameters<TrailMap['display_map']>): void {
      const loaded = map();
      if (loaded) loaded.display_map(...args);
      else void loader.whenLoaded((widgets) => widgets.trailMap.display_map(...args));
    },
    onRouteDrawn(listener: () => void): Disposable {
      routeDrawnListeners.add(listener);
      return { dispose: () => routeDrawnListeners.delete(listener) };
    },
  };
}
