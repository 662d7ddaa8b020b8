import { describe, expect, it } from 'vitest';
import type LineString from 'ol/geom/LineString';
import { boundingExtent } from 'ol/extent';
import { BlockSimplifier, COURSE_BLOCK_POINTS, CourseLineString } from '../../../src/maps/courseLineString';
import { PlottedCourse } from '../../../src/maps/plottedCourse';

/** A wandering walk in map metres: k-th point, a step of about 1.25 m with a sideways wobble. */
function walkFlat(points: number, from = 0): number[] {
  const flat: number[] = [];
  for (let k = from; k < from + points; k++) flat.push(k * 1.25, 3 * Math.sin(k / 7) + 1.5 * Math.sin(k * 12.9898));
  return flat;
}

function distanceToSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** The largest distance of a point of `flat` from the simplified line, in order (each point against its span). */
function largestDeviation(flat: readonly number[], simplified: readonly number[]): number {
  let worst = 0;
  let seg = 0;
  for (let i = 0; i < flat.length; i += 2) {
    const x = flat[i]!;
    // The span of the simplified line this point falls in (the walk advances along x).
    while (seg + 3 < simplified.length && simplified[seg + 2]! < x) seg += 2;
    worst = Math.max(worst, distanceToSegment(x, flat[i + 1]!, simplified[seg]!, simplified[seg + 1]!, simplified[seg + 2] ?? simplified[seg]!, simplified[seg + 3] ?? simplified[seg + 1]!));
  }
  return worst;
}

describe('the course line drawn at a zoom, kept block by block', () => {
  it.each([
    { points: 1, tolerance: 4 },
    { points: 2, tolerance: 4 },
    { points: COURSE_BLOCK_POINTS, tolerance: 4 },
    { points: COURSE_BLOCK_POINTS + 1, tolerance: 4 },
    { points: 5 * COURSE_BLOCK_POINTS + 17, tolerance: 1 },
    { points: 5 * COURSE_BLOCK_POINTS + 17, tolerance: 25 },
  ])('$points points at squared tolerance $tolerance: ends kept, every point within the tolerance', ({ points, tolerance }) => {
    const flat = walkFlat(points);
    const simplified = new BlockSimplifier().simplified(flat, 2, tolerance);
    expect(simplified.slice(0, 2)).toEqual(flat.slice(0, 2));
    expect(simplified.slice(-2)).toEqual(flat.slice(-2));
    expect(largestDeviation(flat, simplified)).toBeLessThanOrEqual(Math.sqrt(tolerance) + 1e-9);
    if (points > 100) expect(simplified.length).toBeLessThan(flat.length / 2);
  });

  it('gives, for a line grown fix by fix, what it gives for the whole line at once, also after a change of zoom', () => {
    const grown = new BlockSimplifier();
    const flat = walkFlat(2 * COURSE_BLOCK_POINTS - 5);
    grown.simplified(flat, 2, 4);
    for (let k = 0; k < 20; k++) {
      flat.push(...walkFlat(1, flat.length / 2));
      grown.simplified(flat, 2, 4);
    }
    expect(grown.simplified(flat, 2, 4)).toEqual(new BlockSimplifier().simplified(flat, 2, 4));
    expect(grown.simplified(flat, 2, 16)).toEqual(new BlockSimplifier().simplified(flat, 2, 16));
  });

  it('forgets its blocks when the line is given new coordinates', () => {
    const line = new CourseLineString(chunk(walkFlat(3 * COURSE_BLOCK_POINTS)));
    line.getSimplifiedGeometry(4);
    const other = walkFlat(3 * COURSE_BLOCK_POINTS).map((v, i) => (i % 2 === 1 ? -v : v));
    line.setCoordinates(chunk(other));
    expect(line.getSimplifiedGeometry(4).getFlatCoordinates()).toEqual(new BlockSimplifier().simplified(other, 2, 4));
  });

  it('works out the drawn form of a 50,000-point course after one more fix from its last points only', () => {
    // Resumed points are lon/lat degrees: a walk near 46°N, about a metre a point.
    const resumed = Array.from({ length: 50_000 }, (_, k) => [7 + k * 1.2e-5, 46 + 2e-5 * Math.sin(k / 7)] as const);
    const course = new PlottedCourse(resumed);
    const geometry = course.courseLine()!.getGeometry()!;
    const tolerance = 0.5;
    geometry.getSimplifiedGeometry(tolerance);
    const read = readIndices(geometry);
    course.append([7 + 50_000 * 1.2e-5, 46]);
    read.clear();
    const drawn = geometry.getSimplifiedGeometry(tolerance).getFlatCoordinates();
    // A simplification of the whole line would look at each of its 100,002 numbers.
    expect(read.size).toBeLessThanOrEqual(2 * COURSE_BLOCK_POINTS);
    expect(drawn.slice(-2)).toEqual(geometry.getFlatCoordinates().slice(-2));
  });
});

describe('the course line extent, grown with the line', () => {
  it('is the extent of every point after appends and after new coordinates', () => {
    const line = new CourseLineString(chunk(walkFlat(50)));
    line.getExtent();
    for (const at of [[-5, 2], [80, -9], [30, 40]] as const) line.appendCoordinate([...at]);
    expect(line.getExtent()).toEqual(boundingExtent(line.getCoordinates()));
    line.setCoordinates([[1, 1], [2, 3]]);
    expect(line.getExtent()).toEqual([1, 1, 2, 3]);
  });

  it('looks only at the new point of a 50,000-point course after a fix', () => {
    const course = new PlottedCourse(Array.from({ length: 50_000 }, (_, k) => [7 + k * 1.2e-5, 46] as const));
    const geometry = course.courseLine()!.getGeometry()!;
    geometry.getExtent();
    const read = readIndices(geometry);
    // The source of the course layer asks for the extent on every change of the line.
    course.append([6.9, 46.1]);
    const [minX, , , maxY] = geometry.getExtent();
    expect(read.size).toBeLessThanOrEqual(2);
    expect([minX, maxY]).toEqual(geometry.getLastCoordinate());
  });
});

function chunk(flat: readonly number[]): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < flat.length; i += 2) out.push([flat[i]!, flat[i + 1]!]);
  return out;
}

/**
 * The indices of the line's own coordinate array read from now on: what a simplification looks at
 * (its work, without any clock).
 */
function readIndices(geometry: LineString): Set<number> {
  const read = new Set<number>();
  // OpenLayers keeps the coordinates in the protected member flatCoordinates: the simplification reads them there.
  const inner = geometry as unknown as { flatCoordinates: number[] };
  inner.flatCoordinates = new Proxy(inner.flatCoordinates, {
    get(target, key, receiver) {
      if (typeof key === 'string' && /^\d+$/.test(key)) read.add(Number(key));
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
  return read;
}
