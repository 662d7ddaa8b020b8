// Vincenty's direct formula on WGS 84 for many bearings around one centre: the centre's terms
// are worked out once and each vertex costs a few trigonometric calls, with nothing allocated.
// Agrees with Karney's method (geodesy.ts) to well under a micrometre for the circles drawn
// around a fix (metres to kilometres).

const A = 6378137;
const F = 1 / 298.257223563;
const B = A * (1 - F);
const DEG = Math.PI / 180;
/** Convergence of the arc on the auxiliary sphere, radians (about 6 µm on the ground). */
const EPSILON = 1e-12;
const MAX_ITERATIONS = 100;

/** Sines and cosines of bearings (degrees clockwise from north), made once per set of bearings. */
export interface BearingTable {
  readonly sin: Float64Array;
  readonly cos: Float64Array;
}

export function bearingTable(bearings: readonly number[]): BearingTable {
  const sin = new Float64Array(bearings.length);
  const cos = new Float64Array(bearings.length);
  bearings.forEach((bearing, i) => {
    sin[i] = Math.sin(bearing * DEG);
    cos[i] = Math.cos(bearing * DEG);
  });
  return { sin, cos };
}

/**
 * Writes, for each bearing of the table, the point `distance` metres from the lon/lat centre
 * (degrees) as lon, lat (degrees) into `out` from index 0.
 */
export function writeVincentyDestinations(
  lonLat: readonly [number, number],
  table: BearingTable,
  distance: number,
  out: number[],
): void {
  const lon1 = lonLat[0];
  const tanU1 = (1 - F) * Math.tan(lonLat[1] * DEG);
  const cosU1 = 1 / Math.sqrt(1 + tanU1 * tanU1);
  const sinU1 = tanU1 * cosU1;
  for (let i = 0; i < table.sin.length; i++) {
    const sinA1 = table.sin[i] ?? 0;
    const cosA1 = table.cos[i] ?? 1;
    const sigma1 = Math.atan2(tanU1, cosA1);
    const sinAlpha = cosU1 * sinA1;
    const cosSqAlpha = 1 - sinAlpha * sinAlpha;
    const uSq = (cosSqAlpha * (A * A - B * B)) / (B * B);
    const a = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
    const b = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
    const sigma0 = distance / (B * a);
    let sigma = sigma0;
    let sinSigma = Math.sin(sigma);
    let cosSigma = Math.cos(sigma);
    let cos2SigmaM = Math.cos(2 * sigma1 + sigma);
    for (let k = 0; k < MAX_ITERATIONS; k++) {
      const c2 = cos2SigmaM * cos2SigmaM;
      const deltaSigma =
        b *
        sinSigma *
        (cos2SigmaM +
          (b / 4) * (cosSigma * (-1 + 2 * c2) - (b / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * c2)));
      const next = sigma0 + deltaSigma;
      const done = Math.abs(next - sigma) < EPSILON;
      sigma = next;
      sinSigma = Math.sin(sigma);
      cosSigma = Math.cos(sigma);
      cos2SigmaM = Math.cos(2 * sigma1 + sigma);
      if (done) break;
    }
    const x = sinU1 * sinSigma - cosU1 * cosSigma * cosA1;
    const lat2 = Math.atan2(sinU1 * cosSigma + cosU1 * sinSigma * cosA1, (1 - F) * Math.sqrt(sinAlpha * sinAlpha + x * x));
    const lambda = Math.atan2(sinSigma * sinA1, cosU1 * cosSigma - sinU1 * sinSigma * cosA1);
    const c = (F / 16) * cosSqAlpha * (4 + F * (4 - 3 * cosSqAlpha));
    const l =
      lambda -
      (1 - c) * F * sinAlpha * (sigma + c * sinSigma * (cos2SigmaM + c * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    let lon2 = lon1 + l / DEG;
    // Into [-180, 180), as Karney's method returns it.
    if (lon2 >= 180 || lon2 < -180) lon2 = ((((lon2 + 180) % 360) + 360) % 360) - 180;
    out[2 * i] = lon2;
    out[2 * i + 1] = lat2 / DEG;
  }
}
