// The tile renderer: routes, the credit line, and the drawing itself for scripts.
export { TILE_ATTRIBUTION } from './attribution';
export { tileRoutes, type TileRoutesOptions } from './tileRoutes';
export { renderTile } from './renderTile';
