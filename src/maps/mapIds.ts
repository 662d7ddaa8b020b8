// The element ids of both map screens, apart from the map code so that the parts that stay loaded
// at start (the offline note, the permission help) can name them without loading OpenLayers.

/** The trail map's screen and the element it draws in. */
export const TRAIL_MAP_SCREEN = 'gita_map';
export const TRAIL_MAP_CONTAINER = 'map';

/** The overview map's screen and the element it draws in. */
export const OVERVIEW_SCREEN = 'gite_map';
export const OVERVIEW_CONTAINER = 'map_all';

/** The trail card, the screen the trail map is opened from ("Visualizza mappa"). */
export const TRAIL_CARD_SCREEN = 'scheda_gita';

/** The course layer of a running trek on the trail map, and its one feature, the course line. */
export const COURSE_LAYER = 'plotted_course';
export const COURSE_FEATURE_ID = 'Percorso KML';
