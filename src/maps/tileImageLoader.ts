// Turns the resolved address of a tile into its image with one network request at most: a cached
// tile is decoded from its local file (no network, no service worker needed); an uncached one from
// the bytes its cache download fetched, so the image never fetches the same address a second time.
// A cached file that is missing or no image is forgotten and the tile fetched again.
import type { ImageLike } from 'ol/DataTile';
import type { Files, Log } from '../platform';
import { describeError } from '../shell';
import type { TileCache } from './tileCache';
import { checkTileBytes, type TileImageType } from './tileImageType';

export interface TileLoaderOptions {
  /** Decodes tile image bytes; rejects when they are no image (default: an ImageBitmap). */
  decode?: (bytes: Uint8Array, type: TileImageType) => Promise<ImageLike>;
  /** Loads an image straight from a network address (default: an HTMLImageElement). */
  fetchImage?: (url: string) => Promise<ImageLike>;
}

/**
 * A tile with no image: `lasting` when the tile host says it has no such tile (404, 410), so
 * trying again cannot help; otherwise (a server error, no image, a cut answer) a later try may.
 */
export class NoTileImageError extends Error {
  readonly code = 'NO_TILE_IMAGE';
  constructor(
    networkUrl: string,
    readonly lasting: boolean,
  ) {
    super('no tile image at ' + networkUrl);
  }
}

/** HTTP statuses by which a tile host says the tile does not exist. */
const NO_SUCH_TILE = new Set([404, 410]);

/** Resolved address and network address of a tile -> its image; rejects when there is none. */
export type TileLoader = (url: string, networkUrl: string) => Promise<ImageLike>;

function decodeBitmap(bytes: Uint8Array, type: TileImageType): Promise<ImageLike> {
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
}

function imageElement(url: string): Promise<ImageLike> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.addEventListener('load', () => resolve(image), { once: true });
    image.addEventListener('error', () => reject(new Error('tile image failed to load: ' + url)), { once: true });
    image.src = url;
  });
}

/** What the loader reads and tells: the cache's downloads and entries, the device's files, the log. */
export interface TileLoaderDeps {
  cache: Pick<TileCache, 'forgetTile' | 'resolveTileUrl' | 'tileDownloadOf'>;
  files: Pick<Files, 'read' | 'resolve'>;
  log: Log;
}

export function createTileLoader(deps: TileLoaderDeps, options: TileLoaderOptions = {}): TileLoader {
  const { cache, files, log } = deps;
  const decode = options.decode ?? decodeBitmap;
  const fetchImage = options.fetchImage ?? imageElement;

  /** The image of an uncached tile: from its download's bytes, else straight from the network. */
  async function fromNetwork(networkUrl: string): Promise<ImageLike> {
    const download = cache.tileDownloadOf(networkUrl);
    // No download (offline, no cache folder): the image's own request is the only one.
    if (download === null) return fetchImage(networkUrl);
    const result = await download;
    if (result.kind === 'image' && result.bytes !== null) return decode(result.bytes, result.type);
    // Joined a download that kept only the file (the bulk download's): drawn from it.
    if (result.kind === 'image' && result.stored) {
      const cached = await fromFile(result.path);
      if ('image' in cached) return cached.image;
      throw new NoTileImageError(networkUrl, false);
    }
    if (result.kind === 'image') return fetchImage(networkUrl);
    // The bytes were lost on the device (write refused): the network may still show the tile.
    if (result.kind === 'unwritten') return fetchImage(networkUrl);
    throw new NoTileImageError(networkUrl, result.kind === 'none' && result.httpStatus !== undefined && NO_SUCH_TILE.has(result.httpStatus));
  }

  /** The image of a cached tile, else the size of its file (0 when missing) that is no whole image. */
  async function fromFile(path: string): Promise<{ image: ImageLike } | { size: number }> {
    let bytes: Uint8Array;
    try {
      bytes = await files.read(await files.resolve(path));
    } catch {
      return { size: 0 };
    }
    // A file cut short (written before tiles were checked whole) may decode to a partly blank square.
    const check = checkTileBytes(bytes);
    if (check.kind !== 'whole') {
      log.log(`cached tile is ${check.kind === 'cut' ? 'cut short' : 'no image'}: ${path}`);
      return { size: bytes.length };
    }
    try {
      return { image: await decode(bytes, check.type) };
    } catch (error) {
      log.log('cached tile does not decode: ' + describeError(error));
      return { size: bytes.length };
    }
  }

  return async (url, networkUrl) => {
    if (url === networkUrl) return fromNetwork(networkUrl);
    const cached = await fromFile(url);
    if ('image' in cached) return cached.image;
    await cache.forgetTile(networkUrl, url, cached.size);
    cache.resolveTileUrl(networkUrl);
    return fromNetwork(networkUrl);
  };
}
