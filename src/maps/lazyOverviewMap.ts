// The overview map as the rest of the app holds it from the start: its operations forward to the
// OverviewMap of the map widgets once their code is loaded (on the first "Mappa gite"); before
// that it answers as an overview map that is not built yet.
import { forwardWhenLoaded } from './forwardWhenLoaded';
import type { MapWidgetsLoader } from './mapWidgetsLoader';
import type { OverviewMap } from './overviewMap';

/** What the app may ask of the overview map: OverviewMap's public operations. */
export type OverviewMapView = Pick<
  OverviewMap,
  'isBuilt' | 'getOverviewMap' | 'gotoMappe' | 'gotoMappeAt' | 'updateMapAll' | 'clearOverviewFix' | 'zoomOverviewMap'
>;

export function lazyOverviewMap(loader: MapWidgetsLoader): OverviewMapView {
  const map = (): OverviewMap | null => loader.current()?.overviewMap ?? null;
  return {
    // Before the map code is loaded there is no map to draw on: LastFix holds the fix for the build.
    ...forwardWhenLoaded(map, {
      isBuilt: () => false,
      getOverviewMap: () => null,
      updateMapAll: () => undefined,
      clearOverviewFix: () => undefined,
      zoomOverviewMap: () => undefined,
    }),
    /** "Mappa gite"; the first opening loads the map code first. */
    async gotoMappe(): Promise<void> {
      const loaded = map();
      if (loaded) return loaded.gotoMappe();
      await loader.whenLoaded((widgets) => widgets.overviewMap.gotoMappe());
    },
    /** The map opened centred on a point (degrees); the first opening loads the map code first. */
    async gotoMappeAt(lon: number, lat: number): Promise<void> {
      const loaded = map();
      if (loaded) return loaded.gotoMappeAt(lon, lat);
      await loader.whenLoaded((widgets) => widgets.overviewMap.gotoMappeAt(lon, lat));
    },
  };
}
