// The vector layers of one trail on the trail map, lowest first: the own position's control and
// accuracy circles, the waypoints, the points of interest, the own position and the red route;
// and the features they hold, made from the trail's records and route segments.
import Feature from 'ol/Feature';
import LineString from 'ol/geom/LineString';
import type Point from 'ol/geom/Point';
import type Polygon from 'ol/geom/Polygon';
import type Select from 'ol/interaction/Select';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import type { Log } from '../platform';
import { createSelect } from './mapFrame';
import { MARKER_ICONS, type MarkerStyles } from './markerIcons';
import type { PositionTarget } from './positionLayers';
import { toMap } from './projections';
import type { TrailPointRecord } from './trailPointRecord';
import type { RouteSegment } from './trailSource';

const routeStyle = new Style({ stroke: new Stroke({ color: '#FF0000', width: 3 }) });

/** A trail's layers as built, before they are on a map. */
export interface TrailLayerSet {
  control: VectorLayer<VectorSource<Feature<Polygon>>>;
  accuracy: VectorLayer<VectorSource<Feature<Polygon>>>;
  wayp: VectorLayer<VectorSource<Feature<Point>>>;
  pti: VectorLayer<VectorSource<Feature<Point>>>;
  position: VectorLayer<VectorSource<Feature<Point>>>;
  route: VectorLayer<VectorSource<Feature<LineString>>>;
  select: Select;
  trailId: string | number;
}

/** A trail's layers on the map, with where each fix is drawn. */
export interface TrailLayers extends TrailLayerSet {
  fixTarget: PositionTarget;
}

function vectorLayer<F extends Feature>(name: string, style?: Style, spatialIndex = true): VectorLayer<VectorSource<F>> {
  return new VectorLayer({
    source: new VectorSource<F>({ useSpatialIndex: spatialIndex }),
    properties: { name },
    ...(style ? { style } : {}),
  });
}

/**
 * A layer holding one feature at a time (the own position and its circles): without a spatial
 * index, moving the feature at each fix re-indexes nothing and drawing reads that one feature.
 */
function singleFeatureLayer<F extends Feature>(name: string): VectorLayer<VectorSource<F>> {
  return vectorLayer<F>(name, undefined, false);
}

export function createTrailLayers(trailId: string | number, styles: MarkerStyles): TrailLayerSet {
  const wayp = vectorLayer<Feature<Point>>('wayp_layer', styles.markerStyle(MARKER_ICONS.waypoints ?? ''));
  const pti = vectorLayer<Feature<Point>>('all_pti', styles.markerStyle(MARKER_ICONS['dove dormire'] ?? ''));
  const position = singleFeatureLayer<Feature<Point>>('cur_position_layer');
  return {
    control: singleFeatureLayer('polygon_layer'),
    accuracy: singleFeatureLayer('polygon_layer_acc'),
    wayp,
    pti,
    position,
    route: vectorLayer('kml_lay', routeStyle),
    select: createSelect([wayp, pti, position]),
    trailId,
  };
}

/** The layers in their order on the map, lowest first. */
export function stacked(l: TrailLayerSet): VectorLayer<VectorSource>[] {
  return [l.control, l.accuracy, l.wayp, l.pti, l.position, l.route];
}

export function requireSource<F extends Feature>(layer: VectorLayer<VectorSource<F>>): VectorSource {
  const source = layer.getSource();
  if (!source) throw new Error('vector layer without source');
  return source as unknown as VectorSource;
}

/** The markers of the trail's records: its waypoints, and the other points; a record without coordinates is skipped with a log line. */
export function recordMarkers(
  records: readonly TrailPointRecord[],
  styles: MarkerStyles,
  log: Log,
): { waypoints: Feature<Point>[]; others: Feature<Point>[] } {
  const waypoints: Feature<Point>[] = [];
  const others: Feature<Point>[] = [];
  for (const r of records) {
    const lon = Number(r.gtp_coordinate_lon);
    const lat = Number(r.gtp_coordinate_lat);
    if (!Number.isFinite(lon) || !Number.isFinite(lat)) {
      log.log('point without coordinates skipped: ' + r.gtp_codice);
      continue;
    }
    const feature = styles.markerFeature({
      lon,
      lat,
      desc: r.gtp_titolo,
      fulldesc: r.gtp_descrizione,
      img: r.gtp_img,
      link: r.gtp_codice,
      cat: r.gtp_tipo,
    });
    (r.gtp_tipo === 'waypoints' ? waypoints : others).push(feature);
  }
  return { waypoints, others };
}

/** One line feature per route segment row, named "start-end" as the position data reads it. */
export function routeFeatures(rows: readonly RouteSegment[]): Feature<LineString>[] {
  return rows.map((row) => {
    const start = toMap([Number(row.pts_start_lon), Number(row.pts_start_lat)]);
    const end = toMap([Number(row.pts_end_lon), Number(row.pts_end_lat)]);
    const segment = new Feature<LineString>({ geometry: new LineString([start, end]) });
    segment.set('name', String(row.pts_start) + '-' + String(row.pts_end), true);
    return segment;
  });
}
