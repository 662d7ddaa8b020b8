// A trail's waypoint or a point of interest of the region, as the trail map draws it.

export interface TrailPointRecord {
  gtp_codice: string;
  /** Waypoint rows: the trail id; point-of-interest rows: the point's own id. */
  gtp_gita_id: string | number;
  gtp_titolo: string;
  /** Degrees, WGS 84 (as stored: a number or numeric text). */
  gtp_coordinate_lat: string | number;
  gtp_coordinate_lon: string | number;
  gtp_descrizione: string;
  /** "waypoints" for a waypoint, the category for a point of interest. */
  gtp_tipo: string;
  /** Photo file name under "static/images/", or null. */
  gtp_img: string | null;
}
