// Pure date formatter shared by the web and memory platforms: d m Y H i s in local time, zero padded.

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Formats a time (ms since the epoch) in local time. Pattern letters: d day, m month, Y year
 * (4 digits), H hour 00-23, i minutes, s seconds; every other character is copied as is.
 */
export function formatDate(timeMs: number, pattern: string): string {
  const date = new Date(timeMs);
  let out = '';
  for (const ch of pattern) {
    switch (ch) {
      case 'd':
        out += pad(date.getDate(), 2);
        break;
      case 'm':
        out += pad(date.getMonth() + 1, 2);
        break;
      case 'Y':
        out += pad(date.getFullYear(), 4);
        break;
      case 'H':
        out += pad(date.getHours(), 2);
        break;
      case 'i':
        out += pad(date.getMinutes(), 2);
        break;
      case 's':
        out += pad(date.getSeconds(), 2);
        break;
      default:
        out += ch;
    }
  }
  return out;
}
