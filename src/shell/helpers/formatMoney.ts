// Number text with grouped thousands and a fixed count of decimals.

/**
 * The absolute value rounded to `decimals` places, in plain decimal notation. Rounding works
 * on the exact binary value (Number#toFixed), so a true half (0.125) rounds up while a value
 * stored just below a half (1.005 is 1.00499999999999989...) rounds down; scaling by 10^d
 * first would add its own rounding error.
 */
function roundedText(abs: number, decimals: number): string {
  if (abs < 1e21) return abs.toFixed(decimals);
  // toFixed switches to exponent notation here; such doubles are whole numbers anyway.
  const whole = BigInt(abs).toString();
  return decimals > 0 ? `${whole}.${'0'.repeat(decimals)}` : whole;
}

/**
 * Formats a number: sign, integer part with `thousandsSep` between groups of three, then
 * `decimalSep` and exactly `decimals` digits. A value that is not a finite number counts as 0.
 * Defaults: 2 decimals, "," between thousands, "." before the decimals.
 */
export function formatMoney(n: number, decimals?: number, thousandsSep?: string, decimalSep?: string): string {
  let places = Math.abs(Number(decimals));
  if (Number.isNaN(places)) places = 2;
  places = Math.min(100, Math.trunc(places));
  const dec = decimalSep ?? '.';
  const thou = thousandsSep ?? ',';

  const value = Number.isFinite(n) ? n : 0;
  const sign = value < 0 ? '-' : '';
  const [intPart = '0', fraction = ''] = roundedText(Math.abs(value), places).split('.');

  const lead = intPart.length > 3 ? intPart.length % 3 : 0;
  let text = sign;
  if (lead > 0) text += intPart.slice(0, lead) + thou;
  text += intPart.slice(lead).replace(/(\d{3})(?=\d)/g, `$1${thou}`);
  if (places > 0) text += dec + fraction;
  return text;
}
