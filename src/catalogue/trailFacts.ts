// A trail's length, climb and estimated walking time, read from its stretch figures.
import type { SqlValue } from '../platform';
import { formatDuration, formatKm, formatMetres, screenText } from '../shell';
import type { ShellServices } from '../shell';
import type { TrailFactsRow } from './db_class';
import { num } from './rowValue';

export interface TrailFacts {
  /** Metres along the route. */
  length: number;
  /** Metres of climb. */
  climb: number;
  /** Minutes of walking. */
  time: number;
  /** Metres of descent; null (or absent) when the figures give none. */
  descent?: number | null;
}

/**
 * Whether the descent is worth a word beside the climb: when it is the larger of the two (a trail
 * that mostly or only goes down would otherwise read as "salita 0 m" and nothing more).
 */
export function showsDescent(facts: Pick<TrailFacts, 'climb' | 'descent'>): facts is { climb: number; descent: number } {
  return typeof facts.descent === 'number' && facts.descent > facts.climb;
}

/** The figures of a row; null when the trail has no stretch rows (or a figure is not numeric). */
export function trailFacts(row: Partial<Record<keyof TrailFactsRow, SqlValue>> | undefined): TrailFacts | null {
  if (!row) return null;
  const length = num(row.lunghezza);
  const climb = num(row.salita);
  const time = num(row.tempo);
  if (![length, climb, time].every(Number.isFinite)) return null;
  const descent = num(row.discesa);
  return { length, climb, time, descent: Number.isFinite(descent) ? descent : null };
}

/**
 * The list row's second line: "8,4 km · salita 650 m · 3 h 10 min", with "· discesa 900 m" after
 * the climb when the descent is the larger (in the hiker's language with `shell`).
 */
export function factsLine(facts: TrailFacts, shell: Pick<ShellServices, 'texts'> = {}): string {
  const locale = shell.texts?.intlLocale();
  const climb = `${screenText(shell, 'ui_facts_climb')} ${formatMetres(facts.climb, locale)}`;
  const descent = showsDescent(facts) ? ` · ${screenText(shell, 'ui_facts_descent')} ${formatMetres(facts.descent, locale)}` : '';
  return `${formatKm(facts.length, locale)} · ${climb}${descent} · ${formatDuration(facts.time)}`;
}

/**
 * An altitude as stored, with its unit when the stored value is a bare number ("1783" -> "1783 m");
 * any other text (already with a unit, or words) is shown as it is.
 */
export function withMetres(stored: string): string {
  return /^\s*-?\d+(?:[.,]\d+)?\s*$/.test(stored) ? `${stored.trim()} m` : stored;
}
