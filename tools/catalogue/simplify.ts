// Douglas-Peucker simplification in metres, and the adaptive tolerance that fits a route into
// a fixed number of route points.

export interface XY {
  x: number;
  y: number;
}

function segmentDistance(p: XY, a: XY, b: XY): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len2));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

/**
 * Indices of the points kept by Douglas-Peucker with the given tolerance (metres), ascending;
 * the first and last index and every index of `anchors` are always kept. Iterative, so long
 * tracks cannot overflow the stack.
 */
export function douglasPeucker(points: readonly XY[], tolerance: number, anchors: readonly number[] = []): number[] {
  const n = points.length;
  if (n <= 2) return points.map((_, i) => i);
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  for (const a of anchors) if (a >= 0 && a < n) keep[a] = 1;
  const fixed: number[] = [];
  for (let i = 0; i < n; i++) if (keep[i]) fixed.push(i);
  const stack: [number, number][] = [];
  for (let i = 1; i < fixed.length; i++) stack.push([fixed[i - 1]!, fixed[i]!]);
  while (stack.length > 0) {
    const [first, last] = stack.pop()!;
    let worst = -1;
    let worstDistance = 0;
    for (let i = first + 1; i < last; i++) {
      const d = segmentDistance(points[i]!, points[first]!, points[last]!);
      if (d > worstDistance) {
        worstDistance = d;
        worst = i;
      }
    }
    if (worst >= 0 && worstDistance > tolerance) {
      keep[worst] = 1;
      stack.push([first, worst], [worst, last]);
    }
  }
  const kept: number[] = [];
  for (let i = 0; i < n; i++) if (keep[i]) kept.push(i);
  return kept;
}

export interface FittedSimplification {
  /** Kept indices per part, each ascending and holding both ends of its part. */
  kept: number[][];
  /** Tolerance used, metres. */
  tolerance: number;
}

/**
 * Simplifies every part with one shared tolerance, the smallest (down to minTolerance) for
 * which the kept points of all parts plus `extra` stay within `budget`; `anchors[i]` are indices
 * of part i that are always kept. Parts whose ends and anchors alone exceed the budget cannot be
 * fitted: null.
 */
export function fitToBudget(
  parts: readonly (readonly XY[])[],
  budget: number,
  extra = 0,
  minTolerance = 1,
  anchors: readonly (readonly number[])[] = [],
): FittedSimplification | null {
  const count = (kept: number[][]): number => kept.reduce((s, k) => s + k.length, 0) + extra;
  const simplifyAll = (tol: number): number[][] => parts.map((p, i) => douglasPeucker(p, tol, anchors[i] ?? []));
  const tight = simplifyAll(minTolerance);
  if (count(tight) <= budget) return { kept: tight, tolerance: minTolerance };
  // What no tolerance removes: each part's ends and its anchors.
  const floor = count(simplifyAll(Infinity));
  if (floor > budget) return null;
  // Loosen until it fits, then bisect back towards the tightest tolerance that still fits.
  let low = minTolerance;
  let high = minTolerance * 2;
  let best = simplifyAll(high);
  while (count(best) > budget) {
    low = high;
    high *= 2;
    best = simplifyAll(high);
  }
  for (let i = 0; i < 40 && high - low > 0.01; i++) {
    const mid = (low + high) / 2;
    const kept = simplifyAll(mid);
    if (count(kept) <= budget) {
      high = mid;
      best = kept;
    } else {
      low = mid;
    }
  }
  return { kept: best, tolerance: high };
}
