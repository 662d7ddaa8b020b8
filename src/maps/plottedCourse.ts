// The course of a running trek on the trail map: one magenta line through every stored position,
// grown one point per fix. Appending extends the line's own coordinate array (no rebuild), the
// layer keeps no spatial index, and the line's drawn (simplified) form is kept block by block
// (courseLineString.ts), so a fix costs the same at the 50,000th point as at the first.
import Feature from 'ol/Feature';
import type OlMap from 'ol/Map';
import type LineString from 'ol/geom/LineString';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import type { Coordinate } from 'ol/coordinate';
import { CourseLineString } from './courseLineString';
import { toLonLat, toMap } from './projections';

import { COURSE_FEATURE_ID, COURSE_LAYER } from './mapIds';

export { COURSE_FEATURE_ID, COURSE_LAYER } from './mapIds';

const courseStyle = new Style({ stroke: new Stroke({ color: 'rgba(255, 0, 255, 1)', width: 2 }) });

export class PlottedCourse {
  /** The course points in map coordinates, in order. */
  readonly plot_points: Coordinate[] = [];
  readonly layer: VectorLayer<VectorSource<Feature<LineString>>>;
  private line: Feature<LineString> | null = null;
  private map: OlMap | null = null;

  /**
   * A new course layer; with resumed points (lon/lat degrees) its line holds all of them at
   * once, even a single one.
   */
  constructor(resumed: readonly (readonly [number, number])[] = []) {
    this.layer = new VectorLayer({
      source: new VectorSource<Feature<LineString>>({ useSpatialIndex: false }),
      properties: { name: COURSE_LAYER },
      style: courseStyle,
      visible: true,
    });
    if (resumed.length === 0) return;
    for (const lonLat of resumed) this.plot_points.push(toMap(lonLat));
    this.addLine();
  }

  /** Puts the layer on a map, above the layers already there. */
  addTo(map: OlMap): void {
    if (this.map === map) return;
    this.map?.removeLayer(this.layer);
    this.map = map;
    map.addLayer(this.layer);
  }

  /** Appends one point (lon/lat degrees); the line appears with the second point. */
  append(lonLat: readonly [number, number]): void {
    const at = toMap(lonLat);
    this.plot_points.push(at);
    const geometry = this.line?.getGeometry();
    if (geometry) geometry.appendCoordinate(at);
    else if (this.plot_points.length >= 2) this.addLine();
  }

  /** The course line, or null before it has two points (or a resumed one). */
  courseLine(): Feature<LineString> | null {
    return this.line;
  }

  /** The course line's vertices as lon/lat degrees, in order; null before the line exists. */
  lineLonLats(): [number, number][] | null {
    const geometry = this.line?.getGeometry();
    return geometry ? geometry.getCoordinates().map((c) => toLonLat(c)) : null;
  }

  /** The course points as lon/lat degrees, in order. */
  lonLats(): [number, number][] {
    return this.plot_points.map((c) => toLonLat(c));
  }

  /** Takes the line and the layer off the map (the next trek's course replaces them). */
  remove(): void {
    this.layer.getSource()?.clear();
    this.map?.removeLayer(this.layer);
    this.map = null;
    this.line = null;
    this.layer.dispose();
  }

  private addLine(): void {
    const line = new Feature<LineString>({ geometry: new CourseLineString(this.plot_points.map((c) => [...c])) });
    line.setId(COURSE_FEATURE_ID);
    this.line = line;
    this.layer.getSource()?.addFeature(line);
  }
}
