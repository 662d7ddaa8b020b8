// Base tile source of both maps: XYZ tiles of server levels 8..17 whose addresses pass through
// the tile cache before they load.
import type { ImageLike } from 'ol/DataTile';
import TileLayer from 'ol/layer/Tile';
import ImageTileSource from 'ol/source/ImageTile';
import { createXYZ } from 'ol/tilegrid';
import TileGrid from 'ol/tilegrid/TileGrid';
import type { TileCoord } from 'ol/tilecoord';
import { EXTENT } from 'ol/proj/epsg3857';
import { getCenter, getTopLeft, getWidth, type Extent } from 'ol/extent';
import { TILE_ATTRIBUTION, sm } from './constants';
import { FIRST_SERVER_LEVEL, LAST_SERVER_LEVEL, TILE_SIZE } from './levels';
import type { TileLoader } from './tileImageLoader';
import { regionExtent } from './projections';
import { tileUrl } from './tileUrl';

export interface OSMCacheOptions {
  /** Tile host ending in "/", read for every tile so that a changed setting applies at once. */
  host: () => string;
  /** Network address -> address to load, answered at once (the tile cache's resolution). */
  resolve: (networkUrl: string) => string;
  /** Resolved address and network address -> the tile's image (the cache's loader). */
  load: TileLoader;
}

/**
 * The standard XYZ pyramid (origin at the world's top-left corner), limited to levels 8..17 and
 * to the tiles that touch the region: no address ever names another level, and a view wider than
 * the region (display level 0 on a phone) asks for no tile the server has not got.
 */
function regionTileGrid(): TileGrid {
  const pyramid = createXYZ({ extent: EXTENT, minZoom: FIRST_SERVER_LEVEL, maxZoom: LAST_SERVER_LEVEL, tileSize: TILE_SIZE });
  return new TileGrid({
    extent: regionExtent(),
    origin: getTopLeft(EXTENT),
    resolutions: pyramid.getResolutions(),
    minZoom: FIRST_SERVER_LEVEL,
    tileSize: TILE_SIZE,
  });
}

export class OSMCache extends ImageTileSource {
  readonly name: string;
  private readonly hostOf: () => string;
  private readonly resolveUrl: (networkUrl: string) => string;
  /** How many times the tiles were dropped (reloadTiles). */
  private generation = 0;

  constructor(name: string, options: OSMCacheOptions) {
    const load = options.load;
    const hostOf = options.host;
    // The loader runs only after construction; it reaches the instance through this holder.
    const holder: { source: OSMCache | null } = { source: null };
    super({
      projection: sm,
      attributions: TILE_ATTRIBUTION,
      attributionsCollapsible: false,
      tileGrid: regionTileGrid(),
      loader: (z, x, y) => {
        const source = holder.source;
        const bounds = source?.getTileGrid()?.getTileCoordExtent([z, x, y]);
        if (!source || !bounds) return Promise.reject(new Error('tile source not ready'));
        const networkUrl = source.networkUrl([z, x, y]);
        return new Promise<ImageLike>((resolve, reject) => {
          source.getURLasync(bounds, (url) => load(url, networkUrl).then(resolve, reject), null);
        });
      },
    });
    holder.source = this;
    this.name = name;
    this.hostOf = hostOf;
    this.resolveUrl = options.resolve;
  }

  /**
   * Drops the tiles the maps hold in memory, so each is loaded, and cached, again. A plain
   * `refresh()` is not enough: the layer renderer keeps its tiles under the source's key, and
   * only a new key makes it ask the source for them anew.
   */
  reloadTiles(): void {
    this.generation++;
    this.setKey('reload-' + String(this.generation));
  }

  /** The tile's address on the tile host: host + "osm/cycle/z/x/y.png". */
  networkUrl(coord: TileCoord): string {
    return tileUrl(this.hostOf(), coord[0] ?? 0, coord[1] ?? 0, coord[2] ?? 0);
  }

  /**
   * Level, column and row of the tile whose bounds (extent in the map projection) are given: the
   * level whose tile size matches the bounds' width, the tile of that level holding their centre.
   */
  tileCoordOfBounds(bounds: Extent): TileCoord {
    const grid = this.getTileGrid();
    if (!grid) throw new Error('tile source without grid');
    const z = grid.getZForResolution(getWidth(bounds) / TILE_SIZE);
    return grid.getTileCoordForCoordAndZ(getCenter(bounds), z);
  }

  /**
   * Answers once, before returning, by calling the callback in the given scope with the address
   * to load for the tile of these bounds: the cached local path or the network address.
   */
  getURLasync<S>(bounds: Extent, callback: (this: S, url: string) => void, scope: S): void {
    callback.call(scope, this.resolveUrl(this.networkUrl(this.tileCoordOfBounds(bounds))));
  }
}

/** The base layer of a map: a new OSMCache named "OpenCycleMap". */
export function baseLayer(options: OSMCacheOptions): TileLayer<OSMCache> {
  const source = new OSMCache('OpenCycleMap', options);
  return new TileLayer({ source, properties: { name: source.name } });
}
