// What a running trek reads of the trail map and draws on it. No map code here: the trek is
// loaded at start, the map code on the first opening of a map.
import type { Disposable } from '../platform';
import type { PlottedCourse } from './plottedCourse';

/** A waypoint of the trail shown, as the track monitor reads it. */
export interface TrekWaypoint {
  /** The waypoint code (`link`). */
  readonly code: string;
  /** The waypoint title (`desc`). */
  readonly title: string;
  /** Degrees, WGS 84. */
  readonly lonLat: [number, number];
}

/** What a running trek reads of the trail map and draws on it. */
export interface TrekMapView {
  /** A new course layer on top of the map (the previous one goes); resumed points are lon/lat. */
  startCourse(resumed: readonly (readonly [number, number])[]): void;
  /** The course of the running (or last) trek, or null before the first start. */
  currentCourse(): PlottedCourse | null;
  /** Appends a point (lon/lat degrees) to the current course. */
  appendCourse(lonLat: readonly [number, number]): void;
  /** The waypoints of the trail shown now, in layer order; none while its layers are rebuilt. */
  trekWaypoints(): TrekWaypoint[];
  /**
   * Whether the control circle around lon/lat (degrees) meets a route segment of the trail shown;
   * null while the map holds no route segment.
   */
  onTrack(lonLat: readonly [number, number]): boolean | null;
  /** Runs after each drawing of a trail's route (or of its fallback view) on the map. */
  onRouteDrawn(listener: () => void): Disposable;
}
