// Built-up areas of the towns, villages and hamlets: a pale ground tint and, close up, houses.
// Houses are placed once, deterministically, in world coordinates, so every tile agrees.
import { cellHash } from '../../region/noise';
import { PLACES, ROADS, STREAMS, type PlaceKind } from '../../region/terrain';

export interface House {
  lon: number;
  lat: number;
  /** Half length and half width in metres, and the rotation in radians. */
  halfL: number;
  halfW: number;
  angle: number;
}

export interface Settlement {
  lon: number;
  lat: number;
  /** Radius of the built-up area, metres. */
  radius: number;
  houses: House[];
}

const SIZE: Partial<Record<PlaceKind, { radius: number; houses: number }>> = {
  town: { radius: 420, houses: 110 },
  village: { radius: 200, houses: 34 },
  hamlet: { radius: 90, houses: 9 },
};

const M_PER_DEG_LAT = 111130;

/** Distance in metres from a point to the nearest stream or road vertex. */
function clearance(lon: number, lat: number): number {
  const kx = M_PER_DEG_LAT * Math.cos((lat * Math.PI) / 180);
  let best = Infinity;
  for (const s of [...STREAMS, ...ROADS]) {
    for (const [plon, plat] of s.points) {
      const dx = (plon - lon) * kx;
      const dy = (plat - lat) * M_PER_DEG_LAT;
      const d = dx * dx + dy * dy;
      if (d < best) best = d;
    }
  }
  return Math.sqrt(best);
}

function build(): Settlement[] {
  return PLACES.flatMap((p, pi) => {
    const size = SIZE[p.kind];
    if (!size) return [];
    const kx = M_PER_DEG_LAT * Math.cos((p.lat * Math.PI) / 180);
    // Houses of a place share two main directions, as along a village street.
    const main = cellHash(pi, 0, 1, 501) * Math.PI;
    const houses: House[] = [];
    for (let k = 0; houses.length < size.houses && k < size.houses * 4; k++) {
      const r = size.radius * Math.sqrt(cellHash(pi, k, 1, 502));
      const a = cellHash(pi, k, 1, 503) * 2 * Math.PI;
      const east = r * Math.cos(a);
      const north = r * Math.sin(a) * 0.75;
      const lon = p.lon + east / kx;
      const lat = p.lat + north / M_PER_DEG_LAT;
      if (clearance(lon, lat) < 22) continue;
      houses.push({
        lon, lat,
        halfL: 5 + 6 * cellHash(pi, k, 1, 504) * (p.kind === 'town' ? 1.6 : 1),
        halfW: 4 + 3 * cellHash(pi, k, 1, 505),
        angle: main + (cellHash(pi, k, 1, 506) < 0.5 ? 0 : Math.PI / 2),
      });
    }
    return [{ lon: p.lon, lat: p.lat, radius: size.radius, houses }];
  });
}

let settlements: Settlement[] | null = null;

/** Every built-up area of the region (computed on first use). */
export function allSettlements(): Settlement[] {
  settlements ??= build();
  return settlements;
}
