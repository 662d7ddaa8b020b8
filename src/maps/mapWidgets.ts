// The OpenLayers half of the maps: both map widgets with their base layer and marker styles. It is
// its own chunk, loaded on the first opening of a map, so that the start-up never evaluates
// OpenLayers (the longest page-thread task of a start at 4x CPU was that evaluation).
import { tileHost } from '../shell';
import type { Disposables, ShellServices } from '../shell';
import type { FollowMode } from './followMode';
import type { LastFix } from './lastFix';
import { MarkerStyles } from './markerIcons';
import { baseLayer } from './OSMCache';
import { OverviewMap } from './overviewMap';
import type { TileCache } from './tileCache';
import type { TileLoader } from './tileImageLoader';
import { TileRetry } from './tileRetry';
import { TrackMap } from './trackMap';
import { TrailMap } from './trailMap';
import type { OfflineTileNote } from './offlineTileNote';
import { watchViewGaps } from './viewTileGaps';
import type { TrailSource } from './trailSource';

export interface MapWidgetsDeps {
  shell: ShellServices;
  trails: TrailSource;
  /** The fix known before a map is built, drawn as soon as it is. */
  lastFix: LastFix;
  follow: FollowMode;
  tileCache: TileCache;
  /** The tile cache's loader of tile images. */
  load: TileLoader;
  openTrailCard: (trailId: string) => unknown;
  /** The note over a map whose view has tiles neither on the device nor reachable. */
  offlineNote: Pick<OfflineTileNote, 'tileLoaded' | 'viewDrawn' | 'hasGaps'>;
  /** Where the overview map's listeners are released. */
  disposables: Disposables;
}

export interface MapWidgets {
  readonly trailMap: TrailMap;
  readonly overviewMap: OverviewMap;
  readonly trackMap: TrackMap;
  /** Drops the tiles the maps hold in memory (failed ones included), so each is asked for again. */
  reloadTiles(): void;
}

export function createMapWidgets({ shell, trails, lastFix, follow, tileCache, load, openTrailCard, offlineNote, disposables }: MapWidgetsDeps): MapWidgets {
  const styles = new MarkerStyles();
  const layers: ReturnType<typeof baseLayer>[] = [];
  const newBaseLayer = (): ReturnType<typeof baseLayer> => {
    const layer = baseLayer({ host: () => tileHost(shell.platform), resolve: (url) => tileCache.resolveTileUrl(url), load });
    layers.push(layer);
    // Failed tiles heal by themselves while the map is open (each map's base layer lives with the app).
    disposables.add(new TileRetry(layer, { network: shell.platform.network }));
    watchViewGaps(layer, offlineNote);
    return layer;
  };
  // After a clearing the tiles a map holds in memory are on the device no more: reloaded through
  // the cache, the view in front of the hiker is stored again at once.
  const reloadTiles = (): void => {
    for (const layer of layers) layer.getSource()?.reloadTiles();
  };
  disposables.add(tileCache.onCleared(reloadTiles));
  return {
    reloadTiles,
    trailMap: new TrailMap({ shell, trails, lastFix, follow, styles, baseLayer: newBaseLayer }),
    overviewMap: new OverviewMap({ shell, trails, lastFix, follow, styles, baseLayer: newBaseLayer, openTrailCard, disposables }),
    trackMap: new TrackMap({ shell, baseLayer: newBaseLayer }),
  };
}
