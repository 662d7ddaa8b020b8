// The KML document of the course layer on the trail map: its course line (none before the
// second fix) converted from the map's projection to lon/lat degrees.
import { COURSE_FEATURE_ID, type PlottedCourse } from '../maps';
import { kmlDocument, type KmlLine } from './kmlDocument';

/** The KML of the course layer's features, written at `nowMs`. */
export function GetKMLFromFeatures(course: Pick<PlottedCourse, 'lineLonLats'>, nowMs: number): string {
  const lonLats = course.lineLonLats();
  const lines: KmlLine[] = lonLats ? [{ name: COURSE_FEATURE_ID, lonLats }] : [];
  return kmlDocument(lines, nowMs);
}
