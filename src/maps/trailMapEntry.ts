// What the catalogue's trail card may ask of the maps; the composition root hands it over.
import type { TrailPointRecord } from './trailPointRecord';

export interface TrailMapEntry {
  /**
   * Opens the trail map for a trail (the card's "Visualizza mappa"); the start point and climb
   * time are the card's, unused by the map.
   */
  display_map(
    codice: string,
    id: string | number,
    slat: unknown,
    slon: unknown,
    records: TrailPointRecord[],
    gtst: unknown,
  ): void;
  /** Road directions from the current position to a point, degrees (the card's "Indicazioni"). */
  get_direction_gm_app(lon: number, lat: number): void;
}
