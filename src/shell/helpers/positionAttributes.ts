// Labels and value texts of the own-position marker's attributes.
import type { TextKey } from '../texts';
import { dmsText } from './dmsText';

const LABELS: Readonly<Record<string, string>> = {
  latitudine: 'Latitudine: ',
  longitudine: 'Longitudine: ',
  altitudine: 'Altitudine: ',
  accuratezza: 'Accuratezza: ',
  accuratezza_alt: 'Acc. altitudine: ',
  heading: 'Direzione: ',
  velocita: 'Velocità: ',
  timestamp: 'Data - ora: ',
};

const WHOLE_NUMBER_KEYS: ReadonlySet<string> = new Set(['altitudine', 'accuratezza', 'accuratezza_alt', 'heading', 'velocita']);

/** A number, or a text that is wholly a number; null for anything else. */
function numeric(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The message table's key of each label (the labels in the hiker's language). */
export const ATTRIBUTE_LABEL_KEYS: Readonly<Record<string, TextKey>> = {
  latitudine: 'ui_attr_latitude',
  longitudine: 'ui_attr_longitude',
  altitudine: 'ui_attr_altitude',
  accuratezza: 'ui_attr_accuracy',
  accuratezza_alt: 'ui_attr_altitude_accuracy',
  heading: 'ui_attr_heading',
  velocita: 'ui_attr_speed',
  timestamp: 'ui_attr_time',
};

/** Label of an attribute key, e.g. "Altitudine: "; "" for any other key. */
export function fmt_fea_attr(key: unknown): string {
  return typeof key === 'string' && Object.hasOwn(LABELS, key) ? (LABELS[key] ?? '') : '';
}

/**
 * Value text of an attribute: DMS for the coordinates, a whole number (halves away from zero;
 * 0 when missing) for altitude, accuracies, heading and speed, the display stamp unchanged.
 * "" for an unknown key or a key that is not a text.
 */
export function fmt_fea_value(key: unknown, value: unknown): string {
  if (typeof key !== 'string' || key === 'null') return '';
  if (key === 'latitudine' || key === 'longitudine') {
    const n = numeric(value);
    return n === null ? '' : dmsText(n, key === 'latitudine' ? 'lat' : 'lon');
  }
  if (WHOLE_NUMBER_KEYS.has(key)) {
    const n = numeric(value);
    if (n === null) return '0';
    const rounded = Math.sign(n) * Math.round(Math.abs(n));
    return String(rounded === 0 ? 0 : rounded);
  }
  if (key === 'timestamp') return value === null || value === undefined ? '' : String(value);
  return '';
}
