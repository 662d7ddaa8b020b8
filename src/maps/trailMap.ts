// The trail map map_single: one trail's red route, its waypoints, the region's points of
// interest and the own position. Created on the first opening; another trail replaces its layers.
import Feature from 'ol/Feature';
import type OlMap from 'ol/Map';
import LineString from 'ol/geom/LineString';
import type Point from 'ol/geom/Point';
import type Polygon from 'ol/geom/Polygon';
import type Select from 'ol/interaction/Select';
import type { SelectEvent } from 'ol/interaction/Select';
import VectorLayer from 'ol/layer/Vector';
import type BaseLayer from 'ol/layer/Base';
import VectorSource from 'ol/source/Vector';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import { isEmpty, type Extent } from 'ol/extent';
import { unByKey } from 'ol/Observable';
import type { EventsKey } from 'ol/events';
import type { FeatureLike } from 'ol/Feature';
import { whenTrailDb, type RouteSegmentRow } from '../catalogue/db_class';
import type { TrailPointRecord } from './trailPointRecord';
import { platform } from '../platform';
import type { PositionFix } from '../platform/types';
import { addDetailHtml, addDetailImage, addDetailText, emptyDetailLines } from '../shell/detailLines';
import { fixContentHeight } from '../shell/layout';
import { anm_main, anm_popout } from '../shell/navigation';
import { goTo } from '../legacyShell';
import { hideSpinner, showSpinner } from '../legacyShell';
import { isFollowing } from './followMode';
import { createMapFrame, createSelect, findLayer } from './mapFrame';
import { MARKER_ICONS, markerFeature, markerStyle } from './markerIcons';
import { baseLayer } from './OSMCache';
import { lastFix } from './lastFix';
import { clearFix, drawFix, type PositionTarget } from './positionLayers';
import { regionExtent, toMap } from './projections';

export const TRAIL_MAP_SCREEN = 'gita_map';
export const TRAIL_MAP_CONTAINER = 'map';
/** Delay between showing the screen and building its layers, ms. */
export const BUILD_DELAY_MS = 200;
/** Points of interest show from this display level on (5..9). */
export const PTI_MIN_LEVEL = 5;

const routeStyle = new Style({ stroke: new Stroke({ color: '#FF0000', width: 3 }) });

/** A trail's layers as built, before they are on a map. */
interface TrailLayerSet {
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
interface TrailLayers extends TrailLayerSet {
  fixTarget: PositionTarget;
}

let map_single: OlMap | null = null;
let layers: TrailLayers | null = null;
let poly_control: Feature<Polygon> | null = null;
let zoomEndKey: EventsKey | null = null;
let selectKey: EventsKey | null = null;
let shownLevel: number | undefined;
let pendingBuild: ReturnType<typeof setTimeout> | null = null;
let pendingCode: string | null = null;

type OwnPositionTap = (feature: FeatureLike, trailId: string | number) => void;
let ownPositionTap: OwnPositionTap = () => undefined;
let routeDrawn: () => void = () => undefined;

/** The position data pop-up, filled by its own module once present. */
export function setOwnPositionTapHandler(handler: OwnPositionTap): void {
  ownPositionTap = handler;
}

/** Runs after a trail's route has been drawn (trek resume). */
export function setRouteDrawnHook(hook: () => void): void {
  routeDrawn = hook;
}

export function getTrailMap(): OlMap | null {
  return map_single;
}

/** The control circle of the last fix drawn on the current layers; null until then. */
export function getPolyControl(): Feature<Polygon> | null {
  return poly_control;
}

/** A layer of the trail map by name ("kml_lay", "wayp_layer", ...). */
export function trailLayer(name: string): BaseLayer | undefined {
  return map_single ? findLayer(map_single, name) : undefined;
}

function setContextValue(id: string, value: string): void {
  const el = document.getElementById(id);
  if (el instanceof HTMLInputElement) el.value = value;
  else if (el) el.textContent = value;
}

function mapElement(): HTMLElement | null {
  return document.getElementById(TRAIL_MAP_CONTAINER);
}

/** Opens the trail map for a trail; the start point and climb time are the card's, unused here. */
export function display_map(
  codice: string,
  id: string | number,
  _slat: unknown,
  _slon: unknown,
  records: TrailPointRecord[],
  _gtst: unknown,
): void {
  setContextValue('current_gita_id', String(id));
  const title = document.getElementById('gts_titolo')?.textContent?.trim() ?? '';
  if (title !== '') setContextValue('current_gita_title', title);
  if (map_single || pendingBuild !== null) {
    const shown = pendingBuild !== null ? pendingCode : mapElement()?.getAttribute('mapid');
    if (codice === shown) {
      goTo(TRAIL_MAP_SCREEN, anm_main);
      return;
    }
    if (pendingBuild !== null) clearTimeout(pendingBuild);
    removeTrailLayers();
  }
  showSpinner();
  goTo(TRAIL_MAP_SCREEN, anm_main);
  pendingCode = codice;
  pendingBuild = setTimeout(() => {
    pendingBuild = null;
    pendingCode = null;
    try {
      build(codice, id, records);
    } catch (error) {
      // The map widget failed (e.g. no drawing surface): say so in the log, never leave the spinner up.
      platform().log.log('trail map not built: ' + String(error));
      hideSpinner();
    }
  }, BUILD_DELAY_MS);
}

function removeTrailLayers(): void {
  if (!map_single || !layers) return;
  const old = layers;
  layers = null;
  if (selectKey) unByKey(selectKey);
  selectKey = null;
  map_single.removeInteraction(old.select);
  for (const layer of stacked(old)) {
    layer.getSource()?.clear();
    map_single.removeLayer(layer);
    layer.dispose();
  }
}

function vectorLayer<F extends Feature>(name: string, style?: Style): VectorLayer<VectorSource<F>> {
  return new VectorLayer({ source: new VectorSource<F>(), properties: { name }, ...(style ? { style } : {}) });
}

function createTrailLayers(trailId: string | number): TrailLayerSet {
  const wayp = vectorLayer<Feature<Point>>('wayp_layer', markerStyle(MARKER_ICONS.waypoints ?? ''));
  const pti = vectorLayer<Feature<Point>>('all_pti', markerStyle(MARKER_ICONS['dove dormire'] ?? ''));
  const position = vectorLayer<Feature<Point>>('cur_position_layer');
  return {
    control: vectorLayer('polygon_layer'),
    accuracy: vectorLayer('polygon_layer_acc'),
    wayp,
    pti,
    position,
    route: vectorLayer('kml_lay', routeStyle),
    select: createSelect([wayp, pti, position]),
    trailId,
  };
}

function stacked(l: TrailLayerSet): VectorLayer<VectorSource>[] {
  return [l.control, l.accuracy, l.wayp, l.pti, l.position, l.route];
}

function build(codice: string, id: string | number, records: readonly TrailPointRecord[]): void {
  poly_control = null;
  fixContentHeight(TRAIL_MAP_CONTAINER);
  const parts = createTrailLayers(id);
  const target = mapElement();
  if (!target) {
    platform().log.log('trail map container missing');
    hideSpinner();
    return;
  }
  if (!map_single) {
    map_single = createMapFrame({ target, base: baseLayer(), layers: stacked(parts), select: parts.select });
  } else {
    // Below whatever else the map holds (a running trek's course stays on top).
    stacked(parts).forEach((layer, i) => map_single?.getLayers().insertAt(1 + i, layer));
    map_single.addInteraction(parts.select);
    map_single.updateSize();
  }
  const map = map_single;
  const l: TrailLayers = { ...parts, fixTarget: fixTarget(map, parts) };
  layers = l;
  target.setAttribute('mapid', codice);

  if (zoomEndKey) unByKey(zoomEndKey);
  zoomEndKey = map.on('moveend', () => {
    const level = map.getView().getZoom();
    // The display level shown, readable from the page like the layers (data-layers).
    if (level !== undefined) target.setAttribute('data-level', String(level));
    if (level === undefined || level === shownLevel) return;
    shownLevel = level;
    l.pti.setVisible(level >= PTI_MIN_LEVEL);
  });

  selectKey = l.select.on('select', (event: SelectEvent) => onSelect(l, event));
  l.select.setActive(true);

  const ways: Feature<Point>[] = [];
  const ptis: Feature<Point>[] = [];
  for (const r of records) {
    const lon = Number(r.gtp_coordinate_lon);
    const lat = Number(r.gtp_coordinate_lat);
    if (!Number.isFinite(lon) || !Number.isFinite(lat)) {
      platform().log.log('point without coordinates skipped: ' + r.gtp_codice);
      continue;
    }
    const feature = markerFeature({
      lon,
      lat,
      desc: r.gtp_titolo,
      fulldesc: r.gtp_descrizione,
      img: r.gtp_img,
      link: r.gtp_codice,
      cat: r.gtp_tipo,
    });
    (r.gtp_tipo === 'waypoints' ? ways : ptis).push(feature);
  }
  l.wayp.getSource()?.addFeatures(ways);
  l.pti.getSource()?.addFeatures(ptis);
  // The position known before this build is shown at once; the view is left to the route.
  const known = lastFix();
  if (known) poly_control = drawFix(l.fixTarget, known, false);
  void runRouteQuery(l);
}

async function runRouteQuery(l: TrailLayers): Promise<void> {
  let rows: RouteSegmentRow[] | null = null;
  try {
    const db = await whenTrailDb();
    rows = await db.db_select_tdata_vec(l.trailId);
  } catch (error) {
    platform().log.log('route query not run: ' + String(error));
  }
  qry_tdata_vec_success(l, rows);
}

/** Draws the route segments; a failed or empty answer shows the waypoints (else the region). */
export function qry_tdata_vec_success(l: TrailLayers, rows: readonly RouteSegmentRow[] | null): void {
  // An answer for layers that another opening has replaced meanwhile is dropped; the spinner
  // belongs to that newer opening, which ends it with its own answer.
  if (l !== layers || !map_single) return;
  const route = l.route.getSource();
  route?.clear();
  if (!rows || rows.length === 0 || !route) {
    const ways = l.wayp.getSource()?.getExtent();
    fitTo(ways && !isEmpty(ways) ? ways : regionExtent());
    exposeLayers();
    hideSpinner();
    return;
  }
  const segments: Feature<LineString>[] = [];
  for (const row of rows) {
    const start = toMap([Number(row.pts_start_lon), Number(row.pts_start_lat)]);
    const end = toMap([Number(row.pts_end_lon), Number(row.pts_end_lat)]);
    const segment = new Feature<LineString>({ geometry: new LineString([start, end]) });
    segment.set('name', String(row.pts_start) + '-' + String(row.pts_end), true);
    segments.push(segment);
  }
  route.addFeatures(segments);
  fitTo(route.getExtent() ?? regionExtent());
  routeDrawn();
  exposeLayers();
  hideSpinner();
}

/**
 * Writes the trail map's layers, lowest first, as "name:features" on its container
 * (`data-layers`), so that what the map holds can be read from the page.
 */
function exposeLayers(): void {
  const target = mapElement();
  if (!target || !map_single) return;
  const text = map_single
    .getLayers()
    .getArray()
    .map((layer) => {
      const source: unknown = (layer as VectorLayer<VectorSource>).getSource?.();
      const count = source instanceof VectorSource ? source.getFeatures().length : 0;
      return `${String(layer.get('name'))}:${count}`;
    })
    .join(',');
  target.setAttribute('data-layers', text);
}

function fitTo(extent: Extent): void {
  if (!map_single) return;
  map_single.updateSize();
  map_single.getView().fit(extent);
}

function validImage(img: unknown): img is string {
  return typeof img === 'string' && img !== '' && img !== 'null';
}

function onSelect(l: TrailLayers, event: SelectEvent): void {
  const feature = event.selected[0];
  if (!feature) return;
  goTo('popup_wayp', anm_popout);
  emptyDetailLines();
  if (feature.get('loop') === true) {
    ownPositionTap(feature, l.trailId);
  } else if (feature.get('cat') === 'waypoints') {
    const link: unknown = feature.get('link');
    if (link !== '' && link != null) addDetailText(String(feature.get('desc') ?? ''));
  } else {
    addDetailText(String(feature.get('desc') ?? ''));
    addDetailHtml(String(feature.get('fulldesc') ?? ''));
    const img: unknown = feature.get('img');
    if (validImage(img)) addDetailImage('static/images/' + img);
  }
  // Unselect at once so the same marker can be tapped again.
  l.select.getFeatures().clear();
}

/** Draws a fix on the trail map; nothing until its layers exist. */
export function updateMap(fix: PositionFix): void {
  if (!map_single || !layers) return;
  poly_control = drawFix(layers.fixTarget, fix, isFollowing());
}

/** The GPS went off: the last fix's marker and circles go, and with them poly_control. */
export function clearTrailMapFix(): void {
  poly_control = null;
  if (layers) clearFix(layers.fixTarget);
}

/** Where the fixes are drawn on a trail's layers. */
function fixTarget(map: OlMap, l: TrailLayerSet): PositionTarget {
  return {
    map,
    position: requireSource(l.position),
    control: requireSource(l.control),
    accuracy: requireSource(l.accuracy),
    signalIconId: 'gita_gps_signal_ico',
    centreEntryId: 'gita_fn_centra',
    screenId: TRAIL_MAP_SCREEN,
  };
}

function requireSource<F extends Feature>(layer: VectorLayer<VectorSource<F>>): VectorSource {
  const source = layer.getSource();
  if (!source) throw new Error('vector layer without source');
  return source as unknown as VectorSource;
}

let zoomTarget: number | null = null;

/** Zoom buttons: one display level in or out, never past levels 0 and 9. Taps during the animation add up. */
export function zoomTrailMap(delta: 1 | -1): void {
  const view = map_single?.getView();
  if (!view) return;
  const level = view.getAnimating() && zoomTarget !== null ? zoomTarget : view.getZoom();
  if (level === undefined) return;
  const target = view.getConstrainedZoom(Math.round(level) + delta) ?? level;
  zoomTarget = target;
  view.cancelAnimations();
  view.animate({ zoom: target, duration: 200 });
}
