// The points of a GPX file's tracks or routes, as a replay plays them.
import type { RoutePoint } from '../types';

/**
 * GPX track or route points; a document without any gives an empty list. When every point has a
 * readable time, in order, each point carries its seconds from the first (`t`); else none does.
 */
export function parseGpx(text: string): RoutePoint[] {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const nodes = [...doc.getElementsByTagName('trkpt'), ...doc.getElementsByTagName('rtept')];
  const out: RoutePoint[] = [];
  const times: number[] = [];
  for (const node of nodes) {
    const lat = Number(node.getAttribute('lat'));
    const lon = Number(node.getAttribute('lon'));
    const ele = node.getElementsByTagName('ele')[0]?.textContent;
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) continue;
    out.push({ lon, lat, alt: ele ? Number(ele) : null });
    times.push(Date.parse(node.getElementsByTagName('time')[0]?.textContent ?? ''));
  }
  const first = times[0] ?? Number.NaN;
  const timed = times.every((ms, i) => Number.isFinite(ms) && (i === 0 || ms >= (times[i - 1] as number)));
  return timed ? out.map((p, i) => ({ ...p, t: ((times[i] as number) - first) / 1000 })) : out;
}
