// Reads a display stamp ("d/m/Y - H:i:s") back into a local time point.

/** The local time of a display stamp; an Invalid Date when the text is not one. */
export function parseDateEuro(text: string): Date {
  const cut = text.indexOf('-');
  const datePart = cut < 0 ? text : text.slice(0, cut);
  const timePart = cut < 0 ? '' : text.slice(cut + 1);
  const [day, month, year] = datePart.trim().split('/').map(Number);
  const [hour = 0, minute = 0, second = 0] = timePart.trim() === '' ? [] : timePart.trim().split(':').map(Number);
  if (day === undefined || month === undefined || year === undefined) return new Date(Number.NaN);
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years below 100 as written (the Date constructor maps them to 19xx).
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  return date;
}
