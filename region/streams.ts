// The streams: the main river on its valley floor and a torrent down each side valley to it.
import { valueNoise } from './noise';
import { axisToLonLat, valleys } from './valleys';
import { insideExtent, SEED, type LonLat } from './plane';
import { smoothPolyline } from './valleyAxes';

export interface Stream {
  name: string;
  /** 1 = the main river, 2 = a side-valley torrent. */
  order: 1 | 2;
  /** Course, degrees, source first (always downhill). */
  points: LonLat[];
}

/** Streams wander a little over the flat valley floor, never leaving it. */
const streamList: Stream[] = valleys
  .filter((v) => v.design.stream !== undefined)
  .map((v, vi) => {
    const dense = smoothPolyline(v.pts, 0.15);
    const amp = v.design.halfWidth * v.design.floor * 0.3;
    const points = dense.map((p, i) => {
      const a = dense[Math.max(0, i - 1)]!;
      const b = dense[Math.min(dense.length - 1, i + 1)]!;
      const len = Math.hypot(b[0]! - a[0]!, b[1]! - a[1]!) || 1;
      const nx = -(b[1]! - a[1]!) / len;
      const ny = (b[0]! - a[0]!) / len;
      const ends = Math.min(1, i / 6, (dense.length - 1 - i) / 6);
      const off = amp * ends * (valueNoise(i * 0.12, vi * 7.3, SEED + 99) * 2 - 1);
      return axisToLonLat(p[0] + nx * off, p[1] + ny * off);
    }).filter(insideExtent);
    return { name: v.design.stream ?? '', order: v.design.kind === 'main' ? 1 : 2, points } as Stream;
  });
// A torrent ends on the main river itself, wherever the river wanders on the valley floor.
const mainRiver = streamList.find((st) => st.order === 1);
if (mainRiver) {
  for (const st of streamList) {
    if (st === mainRiver) continue;
    const [lon, lat] = st.points[st.points.length - 1]!;
    let best = mainRiver.points[0]!;
    let bestD = Infinity;
    for (const p of mainRiver.points) {
      const d = (p[0] - lon) ** 2 * 0.49 + (p[1] - lat) ** 2;
      if (d < bestD) { bestD = d; best = p; }
    }
    st.points.push(best);
  }
}
export const STREAMS: readonly Stream[] = streamList;
