// The card's two map actions, carried out by the maps subsystem (loaded on first use).
import type { TrailPointRecord } from './trailPointRecord';

export async function openTrailMap(
  codice: string,
  id: string | number,
  slat: number,
  slon: number,
  records: TrailPointRecord[],
  gtst: string | number,
): Promise<void> {
  const { display_map } = await import('../maps/trailMap');
  display_map(codice, id, slat, slon, records, gtst);
}

export async function openDirections(lon: number, lat: number): Promise<void> {
  const { get_direction_gm_app } = await import('../maps/directions');
  get_direction_gm_app(lon, lat);
}
