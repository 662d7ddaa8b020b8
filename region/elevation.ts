// Ground elevation of the region: the carved mass with its lakes.
import { applyLakes } from './lakes';
import { toX, toY } from './plane';
import { elevationNoLakes } from './valleys';

/**
 * Ground elevation in metres above sea level at a longitude/latitude in degrees. Defined
 * everywhere (outside the extent the terrain simply continues).
 */
export function elevation(lon: number, lat: number): number {
  const x = toX(lon);
  const y = toY(lat);
  return applyLakes(x, y, elevationNoLakes(x, y));
}
