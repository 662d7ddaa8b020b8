// The running (or last) trek's course on the trail map, and what the trek reads of the shown trail:
// its waypoints and whether a point lies near its route.
import type OlMap from 'ol/Map';
import { geometriesIntersect } from './geometryIntersect';
import { TRAIL_MAP_CONTAINER } from './mapIds';
import { PlottedCourse } from './plottedCourse';
import { controlCircle } from './positionLayers';
import { toLonLat } from './projections';
import type { TrailLayerSet } from './trailLayers';
import type { TrekWaypoint } from './trekMapView';

export interface TrailCourseOptions {
  /** The trail map once it is built. */
  readonly map: () => OlMap | null;
  /** The shown trail's layers once they are built. */
  readonly layers: () => TrailLayerSet | null;
  /** Called when the map's layers change (a course is added, its line appears). */
  readonly layersChanged: () => void;
}

export class TrailCourse {
  private course: PlottedCourse | null = null;

  constructor(private readonly options: TrailCourseOptions) {}

  /** Puts the course (if any) on a map that has just been built or given new trail layers. */
  addTo(map: OlMap): void {
    this.course?.addTo(map);
  }

  start(resumed: readonly (readonly [number, number])[]): void {
    this.course?.remove();
    const course = new PlottedCourse(resumed);
    this.course = course;
    const map = this.options.map();
    if (map) course.addTo(map);
    this.options.layersChanged();
    this.expose();
  }

  current(): PlottedCourse | null {
    return this.course;
  }

  append(lonLat: readonly [number, number]): void {
    const course = this.course;
    if (!course) return;
    const hadLine = course.courseLine() !== null;
    course.append(lonLat);
    if (!hadLine && course.courseLine()) this.options.layersChanged();
    this.expose();
  }

  /** The shown trail's waypoints, as the monitor checks them. */
  waypoints(): TrekWaypoint[] {
    const features = this.options.layers()?.wayp.getSource()?.getFeatures() ?? [];
    const out: TrekWaypoint[] = [];
    for (const feature of features) {
      const at = feature.getGeometry()?.getCoordinates();
      if (!at) continue;
      out.push({ code: String(feature.get('link') ?? ''), title: String(feature.get('desc') ?? ''), lonLat: toLonLat(at) });
    }
    return out;
  }

  /** Whether the control circle around the point meets the route; null without a route. */
  onTrack(lonLat: readonly [number, number]): boolean | null {
    const segments = this.options.layers()?.route.getSource()?.getFeatures() ?? [];
    if (segments.length === 0) return null;
    const circle = controlCircle(lonLat);
    return segments.some((segment) => {
      const line = segment.getGeometry();
      return line !== undefined && geometriesIntersect(line, circle);
    });
  }

  /** The course's size and last point on the map container (`data-course-points`, `data-course-end`), readable from the page. */
  private expose(): void {
    const target = document.getElementById(TRAIL_MAP_CONTAINER);
    const course = this.course;
    if (!target || !course) return;
    const points = course.plot_points;
    target.setAttribute('data-course-points', String(points.length));
    const last = points[points.length - 1];
    if (last) {
      const [lon, lat] = toLonLat(last);
      target.setAttribute('data-course-end', lat.toFixed(6) + ',' + lon.toFixed(6));
    } else target.removeAttribute('data-course-end');
  }
}
