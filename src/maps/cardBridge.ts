// The trail card's way to the maps while the card still calls module functions: the running
// app's maps register here and the card's calls go to them. It goes once the card is handed its
// TrailMapEntry by the composition root.
import type { TrailMapEntry } from './trailMapEntry';

let entry: TrailMapEntry | null = null;

/** The maps the card's calls reach from now on. */
export function bridgeTrailCard(maps: TrailMapEntry): void {
  entry = maps;
}

export function display_map(...args: Parameters<TrailMapEntry['display_map']>): void {
  entry?.display_map(...args);
}

export function get_direction_gm_app(lon: number, lat: number): void {
  entry?.get_direction_gm_app(lon, lat);
}
