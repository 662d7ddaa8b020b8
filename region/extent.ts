// The region's extent, written once: the app's maps, the tile renderer and the catalogue builder
// all bound themselves by it. Degrees, WGS 84.

/** The region's extent in degrees. */
export const REGION_EXTENT = { minLon: 6.77307, maxLon: 7.95685, minLat: 45.3753, maxLat: 46.00459 } as const;
