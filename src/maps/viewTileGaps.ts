// Tells the offline note which tiles a base layer's view is made of each time it is drawn, and
// which tiles arrived, so the note stands exactly while the view on screen has a gap.
import type TileLayer from 'ol/layer/Tile';
import type RenderEvent from 'ol/render/Event';
import type { TileSourceEvent } from 'ol/source/Tile';
import type { OSMCache } from './OSMCache';
import type { OfflineTileNote } from './offlineTileNote';

export function watchViewGaps(layer: TileLayer<OSMCache>, note: Pick<OfflineTileNote, 'tileLoaded' | 'viewDrawn' | 'hasGaps'>): void {
  const source = layer.getSource();
  if (!source) return;
  source.on('tileloadend', (event: TileSourceEvent) => note.tileLoaded(source.networkUrl(event.tile.getTileCoord())));
  layer.on('postrender', (event: RenderEvent) => {
    const frame = event.frameState;
    const grid = source.getTileGrid();
    if (!frame?.extent || !grid) return;
    // Without a gap anywhere there is nothing to look for in the view.
    if (!note.hasGaps()) {
      note.viewDrawn([]);
      return;
    }
    const z = grid.getZForResolution(frame.viewState.resolution, source.zDirection);
    const range = grid.getTileRangeForExtentAndZ(frame.extent, z);
    const urls: string[] = [];
    for (let x = range.minX; x <= range.maxX; x++) {
      for (let y = range.minY; y <= range.maxY; y++) urls.push(source.networkUrl([z, x, y]));
    }
    note.viewDrawn(urls);
  });
}
