// What a position replay may play, read from the page address: a trail of the catalogue by its
// code, or a GPX file of the page's own origin. Anything else could hand a hiker a made-up
// position, so it is refused.

/** The replay's source and walking speed multiplier from "?replay=...&speed=..."; null without one. */
export function parseReplayParams(search: string): { source: string; speed: number } | null {
  const params = new URLSearchParams(search);
  const source = params.get('replay');
  if (!source) return null;
  const speed = Number(params.get('speed') ?? '1');
  return { source, speed: Number.isFinite(speed) && speed > 0 ? speed : 1 };
}

/** What a replay may play: a trail of the catalogue, or a GPX file of the page's own origin. */
export type ReplaySource = { kind: 'trail'; code: string } | { kind: 'gpx'; url: string };

/** Trail codes as the catalogue writes them (letters and digits, e.g. "BRE01"). */
const TRAIL_CODE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,31}$/;

/**
 * The replay source named in the address, or null when it is neither a trail code nor a GPX file
 * (".gpx") of the page's origin. Whether a code names a catalogue trail is known only once the
 * trail database is open: the route lookup refuses it then.
 */
export function acceptReplaySource(source: string, pageUrl: string): ReplaySource | null {
  if (TRAIL_CODE.test(source)) return { kind: 'trail', code: source };
  let url: URL;
  let page: URL;
  try {
    page = new URL(pageUrl);
    url = new URL(source, page);
  } catch {
    return null;
  }
  const sameOrigin = (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === page.origin;
  if (!sameOrigin || url.username !== '' || url.password !== '') return null;
  return /\.gpx$/i.test(url.pathname) ? { kind: 'gpx', url: url.href } : null;
}
