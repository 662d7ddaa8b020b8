// The one synthetic terrain of the Velmora region: elevation, valleys, streams, lakes and places.
// The catalogue builder routes the sample trails on this same terrain, and the tile renderer draws it.
//
// Units: longitude/latitude in degrees (WGS 84), elevations and radii in metres. Every function is
// pure and deterministic; elevation() is cheap enough to be called for every pixel of a tile. Each
// part is a module of its own, built once when it is first imported: the mass (relief.ts), the
// valleys carved into it (valleys.ts), the lakes (lakes.ts), then streams, roads, places and land
// cover over the finished ground.
export type { LonLat } from './plane';
export type { ValleyKind } from './valleyDesign';
export { elevation } from './elevation';
export { LAKES, type Lake } from './lakes';
export { VALLEYS, type NamedValley } from './valleys';
export { STREAMS, type Stream } from './streams';
export { ROADS, type Road } from './roads';
export { PLACES, type Place, type PlaceKind } from './places';
export { COVER_LIMITS, FOREST_PATCH, coverBand, coverPatch, isForest, landCover, landCoverFrom, type LandCover } from './landCover';
