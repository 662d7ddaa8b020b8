// The KML document of a recorded course: one Folder with the course line's style, its name and
// the writing time, and one Placemark per course line, coordinates as lon,lat in WGS 84. Written
// by hand: the map library's KML writer nests a Document and writes styles per Placemark.
import { joinRows } from './chunkedText';
import { xmlText } from './xmlText';

export const KML_MIME_TYPE = 'application/vnd.google-earth.kml+xml';
export const KML_FOLDER_NAME = 'Velmora - registrazione traccia KML';
export const KML_FOLDER_DESCRIPTION = 'Velmora - Tracciato registrato il ';
export const KML_PLACEMARK_DESCRIPTION = 'Percorso KML';
const STYLE_ID = 'OutlineOnlyStyle';
/** Opaque magenta (KML's aabbggrr), width 3: the course line as the map draws it. */
const STYLE = `<Style id='${STYLE_ID}'><LineStyle><width>3</width><color>ffff00ff</color><fill>0</fill><outline>1</outline></LineStyle></Style>`;
const STYLE_URL = `<styleUrl>#${STYLE_ID}</styleUrl>`;
const HEAD = '<?xml version="1.0" encoding="UTF-8"?><kml xmlns="http://www.opengis.net/kml/2.2">';

/** The writing time is told in the region's own time, daylight saving included. */
export const REGION_TIME_ZONE = 'Europe/Rome';

export interface KmlLine {
  /** The feature id, the Placemark's name. */
  readonly name: string;
  /** Points in order, [lon, lat] degrees (WGS 84). */
  readonly lonLats: readonly (readonly [number, number])[];
}

let regionFormat: Intl.DateTimeFormat | null = null;

/** "dd/mm/YYYY HH:MM:SS" of a time (ms since the epoch) in the region's time zone. */
export function regionStamp(timeMs: number): string {
  regionFormat ??= new Intl.DateTimeFormat('en-GB', {
    timeZone: REGION_TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  const parts: Record<string, string> = {};
  for (const part of regionFormat.formatToParts(new Date(timeMs))) parts[part.type] = part.value;
  return `${parts.day}/${parts.month}/${parts.year} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/**
 * Degrees to 7 decimals (about a centimetre), no trailing zeros: the text of the number rounded
 * to 7 decimals, made from its digits as an integer (a double's shortest text costs several times
 * more, and a 50,000-point trek writes 100,000 of them).
 */
export function degreesText(value: number): string {
  const scaled = Math.round(value * 1e7);
  if (!Number.isSafeInteger(scaled)) return String(Math.round(value * 1e7) / 1e7);
  if (scaled === 0) return '0';
  const abs = scaled < 0 ? -scaled : scaled;
  const whole = Math.floor(abs / 1e7);
  let fraction = abs - whole * 1e7;
  let text = (scaled < 0 ? '-' : '') + String(whole);
  if (fraction === 0) return text;
  let digits = 7;
  while (fraction % 10 === 0) {
    fraction /= 10;
    digits--;
  }
  const fractionText = String(fraction);
  text += ZEROS[digits - fractionText.length]! + fractionText;
  return text;
}

/** "." and the leading zeros of a fraction: ZEROS[n] is "." followed by n zeros. */
const ZEROS = ['.', '.0', '.00', '.000', '.0000', '.00000', '.000000'];

function coordinatesText(lonLats: KmlLine['lonLats']): string {
  return joinRows(
    lonLats.length,
    (i) => {
      const p = lonLats[i]!;
      return degreesText(p[0]) + ',' + degreesText(p[1]);
    },
    ' ',
  );
}

/** The document of the course lines (none: a Folder with no Placemark), written at `writtenAtMs`. */
export function kmlDocument(lines: readonly KmlLine[], writtenAtMs: number): string {
  let out = HEAD + '<Folder>' + STYLE + STYLE_URL + '<name>' + KML_FOLDER_NAME + '</name>';
  out += '<description>' + xmlText(KML_FOLDER_DESCRIPTION + regionStamp(writtenAtMs)) + '</description>';
  for (const line of lines) {
    out += '<Placemark>' + STYLE_URL + '<name>' + xmlText(line.name) + '</name>';
    out += '<description>' + KML_PLACEMARK_DESCRIPTION + '</description>';
    out += '<LineString><coordinates>' + coordinatesText(line.lonLats) + '</coordinates></LineString></Placemark>';
  }
  return out + '</Folder></kml>';
}
