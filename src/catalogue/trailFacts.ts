// A trail's length, climb and estimated walking time, read from its stretch figures.
import type { SqlValue } from '../platform';
import { formatDuration, formatKm, formatMetres } from '../shell/figures';
import { screenText } from '../shell/screenText';
import type { ShellServices } from '../shell/services';
import type { TrailFactsRow } from './db_class';
import { num } from './rowValue';

export interface TrailFacts {
  /** Metres along the route. */
  length: number;
  /** Metres of climb. */
  climb: number;
  /** Minutes of walking. */
  time: number;
}

/** The figures of a row; null when the trail has no stretch rows (or a figure is not numeric). */
export function trailFacts(row: Partial<Record<keyof TrailFactsRow, SqlValue>> | undefined): TrailFacts | null {
  if (!row) return null;
  const length = num(row.lunghezza);
  const climb = num(row.salita);
  const time = num(row.tempo);
  if (![length, climb, time].every(Number.isFinite)) return null;
  return { length, climb, time };
}

/** The list row's second line: "8,4 km · salita 650 m · 3 h 10 min" (in the hiker's language with `shell`). */
export function factsLine(facts: TrailFacts, shell: Pick<ShellServices, 'texts'> = {}): string {
  const locale = shell.texts?.intlLocale();
  const climb = screenText(shell, 'ui_facts_climb');
  return `${formatKm(facts.length, locale)} · ${climb} ${formatMetres(facts.climb, locale)} · ${formatDuration(facts.time)}`;
}

/**
 * An altitude as stored, with its unit when the stored value is a bare number ("1783" -> "1783 m");
 * any other text (already with a unit, or words) is shown as it is.
 */
export function withMetres(stored: string): string {
  return /^\s*-?\d+(?:[.,]\d+)?\s*$/.test(stored) ? `${stored.trim()} m` : stored;
}
