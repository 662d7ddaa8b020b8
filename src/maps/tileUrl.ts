// Network address of one tile on the tile host.

/** Server level, column and row of the standard XYZ scheme. */
export function tileUrl(host: string, z: number, x: number, y: number): string {
  return `${host}osm/cycle/${z}/${x}/${y}.png`;
}
