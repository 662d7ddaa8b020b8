// Chooses where a photo looks: the most open direction near the preferred one, so a picture
// shows distant mountains rather than the slope in front of the photographer.
import { elevation } from '../region/terrain';

const M_PER_DEG_LAT = 111_132;

/** Score of looking along an azimuth: far skylines that rise a few degrees are best. */
function openness(lon: number, lat: number, azimuth: number): number {
  const mLon = M_PER_DEG_LAT * Math.cos((lat * Math.PI) / 180);
  const eye = elevation(lon, lat) + 35;
  const a = (azimuth * Math.PI) / 180;
  let best = -Infinity;
  let bestDistance = 0;
  for (let d = 60; d < 30_000; d *= 1.08) {
    const h = elevation(lon + (Math.sin(a) * d) / mLon, lat + (Math.cos(a) * d) / M_PER_DEG_LAT);
    const angle = Math.atan2(h - eye, d);
    if (angle > best) {
      best = angle;
      bestDistance = d;
    }
  }
  const degrees = (best * 180) / Math.PI;
  const blocked = degrees > 9 ? (degrees - 9) * 0.8 : 0;
  return Math.log(bestDistance) - blocked - (degrees < 1 ? 1 : 0);
}

export function bestAzimuth(lon: number, lat: number, preferred: number): number {
  let best = preferred;
  let bestScore = -Infinity;
  for (let off = -170; off <= 180; off += 10) {
    const az = (preferred + off + 360) % 360;
    const score = openness(lon, lat, az) - Math.abs(off) / 120;
    if (score > bestScore) {
      bestScore = score;
      best = az;
    }
  }
  return best;
}
