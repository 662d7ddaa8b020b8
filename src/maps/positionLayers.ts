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
import { displayStamp } from '../shell/helpers';
import type { ScreenStack, TapActions } from '../shell/services';
import { max_distance_from_track, sm } from './constants';
import { circleBearings, geodesicCircle } from './geodesicPolygon';
import { setIcon, signalIconFor } from './positionIcons';
import { toMap } from './projections';

export const GPS_ICON = 'assets/images/gps_ico.png';
/** Sides and rotation (degrees) of both circles. */
export const CIRCLE_SIDES = 30;
export const CIRCLE_ROTATION = 45;
const CIRCLE_BEARINGS = circleBearings(CIRCLE_SIDES, CIRCLE_ROTATION);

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
  feature.setStyle(ownPositionStyle);
  return feature;
}

/** Geodesic circle feature around a lon/lat point (degrees), in map units; radius in metres. */
export function circleFeature(lonLat: readonly [number, number], radius: number, style: Style): Feature<Polygon> {
  const feature = new Feature<Polygon>({ geometry: geodesicCircle(lonLat, radius, CIRCLE_BEARINGS, sm) });
  feature.setStyle(style);
  return feature;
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

/** Draws the fix; returns the control circle (the trail map keeps it as poly_control). */
export function drawFix(target: PositionTarget, fix: PositionFix, follow: boolean): Feature<Polygon> {
  const lonLat: [number, number] = [fix.longitude, fix.latitude];
  const at = toMap(lonLat);
  target.position.clear();
  target.control.clear();
  target.accuracy.clear();
  const marker = ownPositionFeature(fix, at, target.shell.platform.dates);
  setIcon(target.signalIconId, signalIconFor(fix.accuracy));
  const view = target.map.getView();
  if (follow) view.setCenter(at);
  const control = circleFeature(lonLat, max_distance_from_track, controlCircleStyle);
  target.control.addFeature(control);
  target.accuracy.addFeature(circleFeature(lonLat, accuracyRadius(fix.accuracy), accuracyCircleStyle));
  target.position.addFeature(marker);
  // Rebinding swaps the action behind the entry's one delegated listener; before the first fix
  // the entry has no action, so a tap does nothing.
  target.shell.actions.bind(target.centreEntryId, () => {
    view.setCenter(at);
    target.shell.screens.goBackTo(target.screenId);
  });
  return control;
}

/** Removes the marker and both circles; "Centra mappa" does nothing until the next fix is drawn. */
export function clearFix(target: PositionTarget): void {
  target.position.clear();
  target.control.clear();
  target.accuracy.clear();
  target.shell.actions.clear(target.centreEntryId);
}
