// The KML document of the course layer on the trail map: its course line (none before the
// second fix) converted from the map's projection to lon/lat degrees.
import type { PlottedCourse } from '../maps';
import { toLonLat } from '../maps/projections';
import { kmlDocument, type KmlLine } from './kmlDocument';

/** The KML of the course layer's features, written at `nowMs`. */
export function GetKMLFromFeatures(course: Pick<PlottedCourse, 'courseLine'>, nowMs: number): string {
  const line = course.courseLine();
  const lines: KmlLine[] = [];
  const geometry = line?.getGeometry();
  if (line && geometry) {
    lines.push({ name: String(line.getId() ?? ''), lonLats: geometry.getCoordinates().map((c) => toLonLat(c)) });
  }
  return kmlDocument(lines, nowMs);
}
