// Walking time by the Swiss/DIN 33466 rule: 4 km/h on the level, 300 m/h climbing, 500 m/h
// descending; the larger of the horizontal and vertical times plus half the smaller.

/** Minutes for a stretch of `distance` metres with `climb` and `descent` metres of height change. */
export function hikingMinutes(distance: number, climb: number, descent: number): number {
  const horizontal = (distance / 4000) * 60;
  const vertical = (climb / 300) * 60 + (descent / 500) * 60;
  return Math.max(horizontal, vertical) + Math.min(horizontal, vertical) / 2;
}
