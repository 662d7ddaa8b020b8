// Altitudes for the track points that have no <ele>: interpolated along their own segment.
import { distanceMetres } from './geo';
import type { TrackPoint } from './gpx';
import type { SourceError } from './sourceError';

export const NO_ALTITUDES = 'no altitudes (<ele>)';

/**
 * Each segment's points with an altitude in metres: a point without <ele> takes the value
 * interpolated by distance between the nearest points of its segment that have one (the
 * nearest one's value before the first or after the last). A track, or a segment, with no
 * <ele> at all has nothing to interpolate from: a fault naming the file (and the segment).
 */
export function fillAltitudes(
  segments: readonly (readonly TrackPoint[])[],
  file: string,
): { ok: true; alts: number[][] } | { ok: false; error: SourceError } {
  if (segments.every((s) => s.every((p) => p.ele === undefined))) return { ok: false, error: { file, message: NO_ALTITUDES } };
  const alts: number[][] = [];
  for (const segment of segments) {
    const known = segment.flatMap((p, i) => (p.ele === undefined ? [] : [i]));
    if (known.length === 0) {
      return { ok: false, error: { file, line: segment[0]?.line, message: `${NO_ALTITUDES} in the track segment starting here` } };
    }
    const along = [0];
    for (let i = 1; i < segment.length; i++) along.push(along[i - 1]! + distanceMetres(segment[i - 1]!, segment[i]!));
    let k = 0;
    alts.push(
      segment.map((p, i) => {
        if (p.ele !== undefined) return p.ele;
        while (k < known.length - 1 && known[k + 1]! < i) k++;
        const a = known[k]!;
        const b = known[k + 1];
        if (a > i || b === undefined) return segment[a]!.ele!;
        const span = along[b]! - along[a]!;
        const t = span > 0 ? (along[i]! - along[a]!) / span : 0;
        return segment[a]!.ele! + t * (segment[b]!.ele! - segment[a]!.ele!);
      }),
    );
  }
  return { ok: true, alts };
}
