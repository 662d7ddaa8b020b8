// The recorded track's map track_map: a stored course in magenta with its start and end marked,
// over the route of the trail it was walked on. Built on the first opening; each opening replaces
// what it shows, and the view is fitted to the course once the map has its size.
import Feature from 'ol/Feature';
import type OlMap from 'ol/Map';
import LineString from 'ol/geom/LineString';
import Point from 'ol/geom/Point';
import VectorLayer from 'ol/layer/Vector';
import type TileLayer from 'ol/layer/Tile';
import VectorSource from 'ol/source/Vector';
import CircleStyle from 'ol/style/Circle';
import Fill from 'ol/style/Fill';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import { isEmpty } from 'ol/extent';
import { unByKey } from 'ol/Observable';
import type { Disposable } from '../platform';
import type { ShellServices } from '../shell';
import { createMapFrame, createSelect, exposeLayers } from './mapFrame';
import type { OSMCache } from './OSMCache';
import { toMap } from './projections';
import type { RouteSegment } from './trailSource';

import { TRACK_MAP_CONTAINER } from './trackMapIds';
/** Room left around the fitted course, pixels. */
const FIT_PADDING = 24;

const routeStyle = new Style({ stroke: new Stroke({ color: '#FF0000', width: 3 }) });
const courseStyle = new Style({ stroke: new Stroke({ color: 'rgba(255, 0, 255, 1)', width: 3 }) });
const endStyle = (fill: string): Style =>
  new Style({ image: new CircleStyle({ radius: 8, fill: new Fill({ color: fill }), stroke: new Stroke({ color: '#ffffff', width: 3 }) }) });
const START_STYLE = endStyle('#1b7a2a');
const END_STYLE = endStyle('#111111');

/** What the map shows of one recorded track. */
export interface RecordedTrackView {
  /** The course, lon/lat degrees, in walking order. */
  readonly course: readonly (readonly [number, number])[];
  /** The route segments of the trail the trek was on; none when it was on no catalogue trail. */
  readonly route: readonly RouteSegment[];
}

export interface TrackMapDeps {
  readonly shell: Pick<ShellServices, 'platform'>;
  readonly baseLayer: () => TileLayer<OSMCache>;
}

function layer(name: string, style?: Style): VectorLayer<VectorSource> {
  // With its spatial index: the fit reads each layer's extent from it.
  return new VectorLayer({ source: new VectorSource(), properties: { name }, ...(style ? { style } : {}) });
}

export class TrackMap {
  private map: OlMap | null = null;
  private readonly route = layer('track_route', routeStyle);
  private readonly course = layer('track_course', courseStyle);
  private readonly ends = layer('track_ends');
  private pendingFit: Disposable | null = null;

  constructor(private readonly deps: TrackMapDeps) {}

  /** Draws the track; the view is fitted to the course (the route when there is none) once the screen is in. */
  show(track: RecordedTrackView): void {
    const target = document.getElementById(TRACK_MAP_CONTAINER);
    if (!target) {
      this.deps.shell.platform.log.log('track map container missing');
      return;
    }
    if (!this.map) {
      this.map = createMapFrame({ target, base: this.deps.baseLayer(), layers: [this.route, this.course, this.ends], select: createSelect([]) });
    }
    const map = this.map;
    const segments = track.route.map((row) =>
      new Feature({ geometry: new LineString([toMap([Number(row.pts_start_lon), Number(row.pts_start_lat)]), toMap([Number(row.pts_end_lon), Number(row.pts_end_lat)])]) }),
    );
    this.route.getSource()?.clear();
    this.route.getSource()?.addFeatures(segments);
    const points = track.course.map((p) => toMap(p));
    this.course.getSource()?.clear();
    this.ends.getSource()?.clear();
    if (points.length >= 2) this.course.getSource()?.addFeature(new Feature({ geometry: new LineString(points) }));
    const first = points[0];
    const last = points[points.length - 1];
    if (first && last) {
      const start = new Feature({ geometry: new Point(first) });
      start.setStyle(START_STYLE);
      const end = new Feature({ geometry: new Point(last) });
      end.setStyle(END_STYLE);
      this.ends.getSource()?.addFeatures([start, end]);
    }
    target.setAttribute('data-course-points', String(points.length));
    exposeLayers(map, target);
    const fit = (): boolean => {
      map.updateSize();
      const size = map.getSize();
      if (!size || size[0] === 0 || size[1] === 0) return false;
      const courseExtent = this.course.getSource()?.getExtent();
      const endsExtent = this.ends.getSource()?.getExtent();
      const routeExtent = this.route.getSource()?.getExtent();
      const chosen = [courseExtent, endsExtent, routeExtent].find((e): e is number[] => !!e && !isEmpty(e));
      // The size given: a map built a moment ago has not told its view its viewport yet.
      if (chosen) map.getView().fit(chosen, { size, padding: [FIT_PADDING, FIT_PADDING, FIT_PADDING, FIT_PADDING], maxZoom: 9 });
      const level = map.getView().getZoom();
      if (level !== undefined) target.setAttribute('data-level', String(level));
      return true;
    };
    // A screen still hidden has no size: the fit waits for the map to get one.
    this.pendingFit?.dispose();
    this.pendingFit = null;
    if (fit()) return;
    const key = map.on('change:size', () => {
      if (fit()) this.pendingFit?.dispose();
    });
    this.pendingFit = { dispose: () => unByKey(key) };
  }
}
