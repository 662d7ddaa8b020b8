// Intersection test of two planar geometries: true when they touch, cross or one lies inside the other.
import type { Coordinate } from 'ol/coordinate';
import { intersects as extentsIntersect } from 'ol/extent';
import type Geometry from 'ol/geom/Geometry';
import LineString from 'ol/geom/LineString';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';

type Segment = readonly [Coordinate, Coordinate];

/**
 * Tells which way the path a, b, c turns: with y pointing up, 1 is clockwise, -1 counter-clockwise
 * and 0 collinear. For (0,0), (1,0), (1,1) the product is 0 * 0 - 1 * 1, so -1. Zero is tested
 * exactly, with no tolerance.
 */
function orientation(a: Coordinate, b: Coordinate, c: Coordinate): number {
  const v = ((b[1] ?? 0) - (a[1] ?? 0)) * ((c[0] ?? 0) - (b[0] ?? 0)) - ((b[0] ?? 0) - (a[0] ?? 0)) * ((c[1] ?? 0) - (b[1] ?? 0));
  return v > 0 ? 1 : v < 0 ? -1 : 0;
}

/**
 * Checks only the bounding box of a and b, so callers must first know that p is collinear with
 * them.
 */
function onSegment(a: Coordinate, p: Coordinate, b: Coordinate): boolean {
  const [px = 0, py = 0] = p;
  return (
    px <= Math.max(a[0] ?? 0, b[0] ?? 0) && px >= Math.min(a[0] ?? 0, b[0] ?? 0) &&
    py <= Math.max(a[1] ?? 0, b[1] ?? 0) && py >= Math.min(a[1] ?? 0, b[1] ?? 0)
  );
}

/** Two closed segments share at least one point (crossing, touching or overlapping). */
export function segmentsIntersect([p1, q1]: Segment, [p2, q2]: Segment): boolean {
  const o1 = orientation(p1, q1, p2);
  const o2 = orientation(p1, q1, q2);
  const o3 = orientation(p2, q2, p1);
  const o4 = orientation(p2, q2, q1);
  // Each segment's ends lie on different sides of the other's line.
  if (o1 !== o2 && o3 !== o4) return true;
  // Collinear segments give four zeros and are decided here: (0,0)-(2,0) meets (1,0)-(3,0) because
  // (1,0) lies within the first.
  return (
    (o1 === 0 && onSegment(p1, p2, q1)) || (o2 === 0 && onSegment(p1, q2, q1)) ||
    (o3 === 0 && onSegment(p2, p1, q2)) || (o4 === 0 && onSegment(p2, q1, q2))
  );
}

/**
 * Takes hole rings as well as the outer one. Points and unsupported types give no segments, and no
 * closing segment is added to a ring.
 */
function segmentsOf(geometry: Geometry): Segment[] {
  const lines: Coordinate[][] =
    geometry instanceof Polygon ? geometry.getCoordinates() :
    geometry instanceof LineString ? [geometry.getCoordinates()] : [];
  const out: Segment[] = [];
  for (const line of lines) {
    for (let i = 1; i < line.length; i++) {
      const a = line[i - 1];
      const b = line[i];
      if (a && b) out.push([a, b]);
    }
  }
  return out;
}

function verticesOf(geometry: Geometry): Coordinate[] {
  if (geometry instanceof Point) return [geometry.getCoordinates()];
  if (geometry instanceof LineString) return geometry.getCoordinates();
  if (geometry instanceof Polygon) return geometry.getCoordinates().flat();
  return [];
}

function inside(point: Coordinate, geometry: Geometry): boolean {
  if (geometry instanceof Polygon) return geometry.intersectsCoordinate(point);
  if (geometry instanceof Point) {
    const c = geometry.getCoordinates();
    return c[0] === point[0] && c[1] === point[1];
  }
  if (geometry instanceof LineString) return segmentsOf(geometry).some(([a, b]) => orientation(a, b, point) === 0 && onSegment(a, point, b));
  return false;
}

/** Points, line strings and polygons (holes respected for containment). */
export function geometriesIntersect(a: Geometry, b: Geometry): boolean {
  // Cheap rejection before the pairwise segment loop.
  if (!extentsIntersect(a.getExtent(), b.getExtent())) return false;
  const sa = segmentsOf(a);
  const sb = segmentsOf(b);
  for (const x of sa) for (const y of sb) if (segmentsIntersect(x, y)) return true;
  const va = verticesOf(a);
  const vb = verticesOf(b);
  // With no edges meeting, one shape may still contain the other, and points are decided only
  // here. Both directions are needed, since only the inner shape's vertices lie inside.
  return va.some((p) => inside(p, b)) || vb.some((p) => inside(p, a));
}
