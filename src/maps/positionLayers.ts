// Drawing one fix on a map: own-position marker, 100 m control circle, accuracy circle, signal
// icon, follow mode and the map's "Centra mappa" entry.
import Feature from 'ol/Feature';
import type OlMap from 'ol/Map';
import Point from 'ol/geom/Point';
import type Polygon from 'ol/geom/Polygon';
import type VectorSource from 'ol/source/Vector';
import Fill from 'ol/style/Fill';
import Icon from 'ol/style/Icon';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import type { Coordinate } from 'ol/coordinate';
import type { DateFormatter, Platform, PositionFix } from '../platform';
import { displayStamp } from '../shell';
import type { ScreenStack, TapActions } from '../shell';
import { max_distance_from_track, sm } from './constants';
import { circleBearings, geodesicCircle, writeGeodesicRing } from './geodesicPolygon';
import { setIcon, signalIconFor } from './positionIcons';
import { bearingTable } from './vincenty';
import { toMap } from './projections';

export const GPS_ICON = 'assets/images/gps_ico.png';
/** Sides and rotation (degrees) of both circles. */
export const CIRCLE_SIDES = 30;
export const CIRCLE_ROTATION = 45;
const CIRCLE_BEARINGS = bearingTable(circleBearings(CIRCLE_SIDES, CIRCLE_ROTATION));

/** The own position lies at the icon's lower-left corner (offset 0, -47). */
const ownPositionStyle = new Style({
  image: new Icon({ src: GPS_ICON, width: 30, height: 47, anchor: [0, 1] }),
});
const controlCircleStyle = new Style({
  fill: new Fill({ color: 'rgba(119, 170, 255, 0)' }),
  stroke: new Stroke({ color: 'rgba(0, 85, 187, 0.1)', width: 1 }),
});
const accuracyCircleStyle = new Style({
  fill: new Fill({ color: 'rgba(0, 238, 45, 0.4)' }),
  stroke: new Stroke({ color: 'rgba(0, 153, 45, 0.6)', width: 1 }),
});

/** The own-position marker, its attributes in their fixed order. */
export function ownPositionFeature(fix: PositionFix, at: Coordinate, dates: DateFormatter): Feature<Point> {
  const feature = new Feature<Point>({ geometry: new Point(at) });
  setOwnPositionAttributes(feature, fix, dates);
  feature.setStyle(ownPositionStyle);
  return feature;
}

/**
 * Moves a marker made by `ownPositionFeature` to another fix: its point and attributes change,
 * its style stays. The attributes are set silently, so the point's change is the one event the
 * source sees (a source re-indexes its feature on every event).
 */
export function moveOwnPosition(feature: Feature<Point>, fix: PositionFix, at: Coordinate, dates: DateFormatter): void {
  setOwnPositionAttributes(feature, fix, dates);
  const point = feature.getGeometry();
  if (point) point.setCoordinates(at);
  else feature.setGeometry(new Point(at));
}

function setOwnPositionAttributes(feature: Feature<Point>, fix: PositionFix, dates: DateFormatter): void {
  feature.setProperties(
    {
      loop: true,
      latitudine: fix.latitude,
      longitudine: fix.longitude,
      altitudine: fix.altitude,
      accuratezza: fix.accuracy,
      accuratezza_alt: fix.altitudeAccuracy,
      heading: fix.heading,
      velocita: fix.speed,
      timestamp: displayStamp(dates, fix.timestamp),
    },
    true,
  );
}

/** Geodesic circle feature around a lon/lat point (degrees), in map units; radius in metres. */
export function circleFeature(lonLat: readonly [number, number], radius: number, style: Style): Feature<Polygon> {
  const feature = new Feature<Polygon>({ geometry: geodesicCircle(lonLat, radius, CIRCLE_BEARINGS, sm) });
  feature.setStyle(style);
  return feature;
}

/** Redraws a circle made by `circleFeature` around another centre, in the ring's own array. */
export function moveCircle(feature: Feature<Polygon>, lonLat: readonly [number, number], radius: number): void {
  const polygon = feature.getGeometry();
  if (!polygon) {
    feature.setGeometry(geodesicCircle(lonLat, radius, CIRCLE_BEARINGS, sm));
    return;
  }
  // Same bearings, so the same number of vertices: the ring's one end stays right. The polygon's
  // cached extent, orientation and simplified forms follow its revision, which changed() moves on.
  writeGeodesicRing(lonLat, radius, CIRCLE_BEARINGS, sm, polygon.getFlatCoordinates());
  polygon.changed();
}

/** The control circle of a fix at lon/lat (degrees), as drawn on the maps: map coordinates. */
export function controlCircle(lonLat: readonly [number, number]): Polygon {
  return geodesicCircle(lonLat, max_distance_from_track, CIRCLE_BEARINGS, sm);
}

export interface PositionTarget {
  map: OlMap;
  position: VectorSource;
  control: VectorSource;
  accuracy: VectorSource;
  /** Signal icon element of this map's screen. */
  signalIconId: string;
  /** "Centra mappa" entry of this map and the screen it returns to. */
  centreEntryId: string;
  screenId: string;
  /** Binds the "Centra mappa" entry and goes back to the map screen. */
  shell: {
    actions: Pick<TapActions, 'bind' | 'clear'>;
    screens: Pick<ScreenStack, 'goBackTo'>;
    platform: Pick<Platform, 'dates'>;
  };
}

/** Accuracy circle radius: whole metres; a missing or negative accuracy draws a point-sized circle. */
export function accuracyRadius(accuracy: number): number {
  return Number.isFinite(accuracy) && accuracy > 0 ? Math.trunc(accuracy) : 0;
}

/**
 * The marker and circles drawFix keeps on each of a map's position sources. Only drawFix and
 * clearFix write these sources, so a source that still holds its kept feature holds nothing
 * else: the next fix moves that feature instead of clearing the source and adding a new one
 * (one change event and one re-index per source instead of a removal, an addition and their
 * listeners). A source emptied from outside (a trail map rebuild) gets a new feature.
 */
const keptMarkers = new WeakMap<VectorSource, Feature<Point>>();
const keptCircles = new WeakMap<VectorSource, Feature<Polygon>>();

function kept<G extends Point | Polygon>(features: WeakMap<VectorSource, Feature<G>>, source: VectorSource): Feature<G> | null {
  const feature = features.get(source);
  return feature && source.hasFeature(feature) ? feature : null;
}

function keep<G extends Point | Polygon>(features: WeakMap<VectorSource, Feature<G>>, source: VectorSource, feature: Feature<G>): void {
  source.clear();
  source.addFeature(feature);
  features.set(source, feature);
}

/** The circle of a source moved to the fix, or a new one when the source holds none. */
function drawCircle(source: VectorSource, lonLat: readonly [number, number], radius: number, style: Style): Feature<Polygon> {
  const circle = kept(keptCircles, source);
  if (circle) {
    moveCircle(circle, lonLat, radius);
    return circle;
  }
  const made = circleFeature(lonLat, radius, style);
  keep(keptCircles, source, made);
  return made;
}

/**
 * Draws the fix: one marker and two circles on the target's sources, the same features moved
 * from fix to fix. Returns the control circle (the trail map keeps it as poly_control).
 */
export function drawFix(target: PositionTarget, fix: PositionFix, follow: boolean): Feature<Polygon> {
  const lonLat: [number, number] = [fix.longitude, fix.latitude];
  const at = toMap(lonLat);
  const dates = target.shell.platform.dates;
  setIcon(target.signalIconId, signalIconFor(fix.accuracy));
  const view = target.map.getView();
  if (follow) view.setCenter(at);
  const control = drawCircle(target.control, lonLat, max_distance_from_track, controlCircleStyle);
  drawCircle(target.accuracy, lonLat, accuracyRadius(fix.accuracy), accuracyCircleStyle);
  const marker = kept(keptMarkers, target.position);
  if (marker) moveOwnPosition(marker, fix, at, dates);
  else keep(keptMarkers, target.position, ownPositionFeature(fix, at, dates));
  // Rebinding swaps the action behind the entry's one delegated listener; before the first fix
  // the entry has no action, so a tap does nothing.
  target.shell.actions.bind(target.centreEntryId, () => {
    // Back first, so the region rule clamps the centre for the shown map, not the hidden 0 x 0 one.
    target.shell.screens.goBackTo(target.screenId);
    target.map.updateSize();
    view.setCenter(at);
  });
  return control;
}

/** Removes the marker and both circles; "Centra mappa" does nothing until the next fix is drawn. */
export function clearFix(target: PositionTarget): void {
  for (const source of [target.position, target.control, target.accuracy]) source.clear();
  keptMarkers.delete(target.position);
  keptCircles.delete(target.control);
  keptCircles.delete(target.accuracy);
  target.shell.actions.clear(target.centreEntryId);
}
