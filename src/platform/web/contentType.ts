// Content types of the files the app keeps in OPFS, by file name extension.
const byExtension: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  kml: 'application/vnd.google-earth.kml+xml',
  gpx: 'application/gpx+xml',
  json: 'application/json',
  txt: 'text/plain; charset=utf-8',
  html: 'text/html; charset=utf-8',
  xml: 'application/xml',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  db: 'application/vnd.sqlite3',
};

/**
 * Content type for a file name. Names without an extension are cached map tiles
 * ("tl_cache_" + key), which are PNG images.
 */
export function contentTypeFor(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return 'image/png';
  return byExtension[name.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}
