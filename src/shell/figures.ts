// Trail figures as the screens write them, Italian style: decimal comma, units after a space.

/** Metres as kilometres with one decimal: 8400 -> "8,4 km". */
export function formatKm(metres: number): string {
  return (metres / 1000).toFixed(1).replace('.', ',') + ' km';
}

/** Whole metres: 652.4 -> "652 m". */
export function formatMetres(metres: number): string {
  return `${Math.round(metres)} m`;
}

/** Minutes as hours and minutes: 190 -> "3 h 10 min", 45 -> "45 min", 120 -> "2 h". */
export function formatDuration(minutes: number): string {
  const total = Math.max(0, Math.round(minutes));
  const h = Math.floor(total / 60);
  const m = total % 60;
  if (h === 0) return `${m} min`;
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
}

/** The decimal separator a hiker reads in a language: a comma in Italian, a point in English. */
export function decimalSeparator(language: 'en_US' | 'it_IT' | null): ',' | '.' {
  return language === 'en_US' ? '.' : ',';
}

/** A walked distance, kilometres with two decimals: 6734 -> "6,73 km" (".": "6.73 km"). */
export function formatWalked(metres: number, separator: ',' | '.' = ','): string {
  const km = Math.max(0, Math.trunc(metres / 10)) / 100;
  return km.toFixed(2).replace('.', separator) + ' km';
}

/** An elapsed time in whole minutes, never ahead of the clock: 4350 s -> "1 h 12 min", 59 s -> "0 min". */
export function formatElapsed(seconds: number): string {
  return formatDuration(Math.floor(Math.max(0, seconds) / 60));
}
