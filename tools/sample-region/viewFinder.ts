// Chooses where a photo looks: the most open direction near the preferred one, so a picture
// shows distant mountains rather than the slope in front of the photographer.
import { elevation } from '../../region/terrain';

const M_PER_DEG_LAT = 111_132;

/** Score of looking along an azimuth: far skylines that rise a few degrees are best. */
function openness(lon: number, lat: number, azimuth: number, rise: number): { score: number; skyline: number } {
  const mLon = M_PER_DEG_LAT * Math.cos((lat * Math.PI) / 180);
  const eye = elevation(lon, lat) + rise;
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
  return { score: Math.log(bestDistance) - blocked - (degrees < 1 ? 1 : 0), skyline: degrees };
}

export interface ViewChoice {
  azimuth: number;
  /** Height of the camera above the ground, metres: raised where the near slope hides the view. */
  rise: number;
}

export function bestView(lon: number, lat: number, preferred: number): ViewChoice {
  let choice: ViewChoice = { azimuth: preferred, rise: 35 };
  for (const rise of [35, 160]) {
    let bestScore = -Infinity;
    let skyline = 90;
    for (let off = -170; off <= 180; off += 10) {
      const azimuth = (preferred + off + 360) % 360;
      // The frame spans about 46°: a slope filling either side spoils it as much as one ahead.
      const rays = [-20, -10, 0, 10, 20].map((d) => openness(lon, lat, (azimuth + d + 360) % 360, rise));
      const o = { score: Math.min(...rays.map((r) => r.score)), skyline: Math.max(...rays.map((r) => r.skyline)) };
      const score = o.score - Math.abs(off) / 120;
      if (score > bestScore) {
        bestScore = score;
        skyline = o.skyline;
        choice = { azimuth, rise };
      }
    }
    if (skyline <= 11) break;
  }
  return choice;
}
