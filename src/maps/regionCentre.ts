// The region's restricted extent as a rule on the view's centre: the viewport never shows beyond
// the region on an axis where it fits inside it, and is held on the region's middle on an axis
// where it is larger than the region (the low display levels on a phone).
import type { Coordinate } from 'ol/coordinate';
import type { Extent } from 'ol/extent';
import type { Size } from 'ol/size';

function clampAxis(centre: number, halfView: number, min: number, max: number): number {
  if (2 * halfView >= max - min) return (min + max) / 2;
  return Math.min(Math.max(centre, min + halfView), max - halfView);
}

/**
 * Centre allowed for a viewport of `size` pixels at `resolution` map units per pixel inside
 * `region` (map units). Without a resolution or a size the centre is returned as it is.
 */
export function clampCentreToRegion(
  centre: Coordinate,
  resolution: number | undefined,
  size: Size | undefined,
  region: Extent,
): Coordinate {
  const [minX = 0, minY = 0, maxX = 0, maxY = 0] = region;
  if (!resolution || !size) return centre;
  const [width = 0, height = 0] = size;
  return [
    clampAxis(centre[0] ?? 0, (width * resolution) / 2, minX, maxX),
    clampAxis(centre[1] ?? 0, (height * resolution) / 2, minY, maxY),
  ];
}
