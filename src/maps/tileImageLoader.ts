// Puts the resolved address of a tile into its image: network addresses directly, cached tiles
// from their local file read through the platform (a blob URL), so a cached tile never needs
// the network nor a service worker that may not control the page yet.
import type ImageTile from 'ol/ImageTile';
import TileState from 'ol/TileState';
import { platform } from '../platform';

async function localBlobUrl(path: string): Promise<string> {
  const p = platform();
  const entry = await p.files.resolve(path);
  const bytes = await p.files.read(entry);
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
}

export function loadTileImage(tile: ImageTile, url: string, networkUrl: string): void {
  const image = tile.getImage();
  if (!(image instanceof HTMLImageElement)) return;
  if (url === networkUrl) {
    image.src = url;
    return;
  }
  localBlobUrl(url).then(
    (blobUrl) => {
      const revoke = (): void => URL.revokeObjectURL(blobUrl);
      image.addEventListener('load', revoke, { once: true });
      image.addEventListener('error', revoke, { once: true });
      image.src = blobUrl;
    },
    // The entry's file is gone or unreadable: the tile shows as missing; the entry stays.
    () => tile.setState(TileState.ERROR),
  );
}
