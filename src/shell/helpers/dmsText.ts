// Degrees-minutes-seconds text of a coordinate with its hemisphere letter.
import { degreesToStringHDMS } from 'ol/coordinate';

/** e.g. 45.5 on 'lat' gives "45° 30′ N"; south and west below zero. */
export function dmsText(value: number, axis: 'lat' | 'lon'): string {
  return degreesToStringHDMS(axis === 'lat' ? 'NS' : 'EW', value);
}
