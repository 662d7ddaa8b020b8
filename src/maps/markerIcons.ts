// Marker icons by point category and the marker feature of a point.
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import Icon from 'ol/style/Icon';
import Style from 'ol/style/Style';
import type { ProjectionLike } from 'ol/proj';
import { toMap } from './projections';

export const MARKER_ICONS: Readonly<Record<string, string>> = {
  gite: 'assets/images/gita_ico.png',
  waypoints: 'assets/images/way_ico.png',
  'dove dormire': 'assets/images/ico_ddo.png',
  'dove mangiare': 'assets/images/ico_dma.png',
  patrimonio: 'assets/images/ico_pat.png',
  servizi: 'assets/images/ico_ser.png',
};

/** Pixels; the point lies at the middle of the icon's lower edge (offset -15, -40). */
export const MARKER_WIDTH = 30;
export const MARKER_HEIGHT = 40;

/** Icon path of a category; any category outside the table has the empty path. */
export function iconOfCategory(category: string | null | undefined): string {
  if (category == null) return '';
  return Object.hasOwn(MARKER_ICONS, category) ? (MARKER_ICONS[category] ?? '') : '';
}

function iconStyle(icon: string): Style {
  return icon === ''
    ? new Style({})
    : new Style({
        image: new Icon({ src: icon, width: MARKER_WIDTH, height: MARKER_HEIGHT, anchor: [0.5, 1], opacity: 1 }),
      });
}

/** The marker styles of one map set: one style per icon path, made on first use and shared by every marker of that kind. */
export class MarkerStyles {
  private readonly styleCache = new Map<string, Style>();

  /**
   * Marker style of an icon path. The empty path gives a style that draws nothing: the feature
   * stays on its layer (and in the layer's extent) but shows no image and cannot be tapped.
   */
  markerStyle(icon: string): Style {
    let style = this.styleCache.get(icon);
    if (!style) {
      style = iconStyle(icon);
      this.styleCache.set(icon, style);
    }
    return style;
  }

  /** A marker feature: point in the map projection, the marker attributes and its category's style. */
  markerFeature(point: MarkerPoint, projection?: ProjectionLike): Feature<Point> {
    const feature = new Feature<Point>({ geometry: new Point(toMap([point.lon, point.lat], projection)) });
    feature.setProperties(
      { loop: false, desc: point.desc, fulldesc: point.fulldesc, img: point.img, link: point.link, cat: point.cat },
      true,
    );
    feature.setStyle(this.markerStyle(iconOfCategory(point.cat)));
    return feature;
  }
}

export interface MarkerPoint {
  /** Degrees, WGS 84. */
  lon: number;
  lat: number;
  desc: string;
  fulldesc: string;
  img: string | null;
  link: string | number;
  cat: string;
}
