// Trail figures as the screens write them: Italian style (decimal comma, units after a space),
// or with a locale given (a chosen language) the numbers as Intl writes them for it.

/** Metres as kilometres with one decimal: 8400 -> "8,4 km" ("8.4 km" for "en-GB"). */
export function formatKm(metres: number, locale?: string): string {
  const km = metres / 1000;
  if (locale) return new Intl.NumberFormat(locale, { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(km) + ' km';
  return km.toFixed(1).replace('.', ',') + ' km';
}

/** Whole metres: 652.4 -> "652 m"; with a locale, grouped as Intl writes it ("2,145 m" for "en-GB"). */
export function formatMetres(metres: number, locale?: string): string {
  if (locale) return new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(Math.round(metres)) + ' m';
  return `${Math.round(metres)} m`;
}

/** Minutes as hours and minutes: 190 -> "3 h 10 min", 45 -> "45 min", 120 -> "2 h" (the same in every language). */
export function formatDuration(minutes: number): string {
  const total = Math.max(0, Math.round(minutes));
  const h = Math.floor(total / 60);
  const m = total % 60;
  if (h === 0) return `${m} min`;
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
}

/**
 * A walked distance, kilometres with two decimals, never ahead of the hiker (cut to 10 m):
 * 6739 -> "6,73 km"; with a locale, as Intl writes it ("6.73 km" for "en-GB").
 */
export function formatWalked(metres: number, locale?: string): string {
  const km = Math.max(0, Math.trunc(metres / 10)) / 100;
  if (locale) return new Intl.NumberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(km) + ' km';
  return km.toFixed(2).replace('.', ',') + ' km';
}

/** An elapsed time in whole minutes, never ahead of the clock: 4350 s -> "1 h 12 min", 59 s -> "0 min". */
export function formatElapsed(seconds: number): string {
  return formatDuration(Math.floor(Math.max(0, seconds) / 60));
}
