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
