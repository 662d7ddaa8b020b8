// The app's own viewer of a track's KML file, where the platform has none (a browser): the
// recorded course on the track map, over the route of the trail it was walked on, with the track
// card's figures, and the file still to be downloaded from there.
import type { Platform } from '../platform';
import { TRACK_MAP_SCREEN } from '../maps';
import { formatElapsed, formatMetres, formatWalked, diff, parseDateEuro, anm_main } from '../shell';
import type { ScreenStack, TextKey } from '../shell';
import { storedRecord } from './trackArchive';
import type { UserDbAccess } from './userDbAccess';
import { KML_MIME_TYPE } from './kmlDocument';

export const TRACK_MAP_TITLE = 'track_map_title';
export const TRACK_MAP_FIGURES = 'track_map_figures';
export const TRACK_MAP_DOWNLOAD = 'track_map_download';

/** The points of a KML document's first LineString, lon/lat degrees; none when it has none. */
export function kmlCourse(text: string): [number, number][] {
  const found = /<coordinates>([^<]*)<\/coordinates>/.exec(text);
  if (!found) return [];
  const points: [number, number][] = [];
  for (const tuple of (found[1] ?? '').trim().split(/\s+/)) {
    const [lon, lat] = tuple.split(',').map(Number);
    if (Number.isFinite(lon) && Number.isFinite(lat)) points.push([lon!, lat!]);
  }
  return points;
}

/** The track id of a track file's URL ("…/vl_usrtrk_7.kml" -> 7); null for any other file. */
export function trackIdOfFile(url: string): number | null {
  const found = /vl_usrtrk_(\d+)\.kml$/.exec(url);
  return found ? Number(found[1]) : null;
}

/** The figures a track card holds, in one line; members the record lacks are left out. */
export function trackFigures(record: Record<string, unknown>, stampEnd: unknown, text: (key: TextKey, values?: Record<string, string>) => string, locale?: string): string {
  const parts: string[] = [];
  const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  const length = num(record.track_length);
  if (length !== null) parts.push(formatWalked(length, locale));
  const climb = num(record.track_climb);
  if (climb !== null) parts.push(text('ui_track_climb', { climb: formatMetres(climb, locale) }));
  const descent = num(record.track_descent);
  if (descent !== null) parts.push(text('ui_track_descent', { descent: formatMetres(descent, locale) }));
  if (typeof record.dt_start === 'string' && typeof stampEnd === 'string') {
    const e = diff(parseDateEuro(stampEnd), parseDateEuro(record.dt_start));
    const seconds = ((e.days * 24 + e.hours) * 60 + e.minutes) * 60 + e.seconds;
    if (Number.isFinite(seconds)) parts.push(formatElapsed(seconds));
  }
  return parts.join(' · ');
}

export interface TrackViewerDeps {
  readonly platform: Pick<Platform, 'files' | 'fileViewer' | 'log'>;
  readonly screens: Pick<ScreenStack, 'goTo'>;
  readonly userDb: Pick<UserDbAccess, 'enqueue'>;
  readonly showOnMap: (course: readonly (readonly [number, number])[], trailId: string | null) => Promise<void>;
  readonly text: (key: TextKey, values?: Record<string, string>) => string;
  readonly locale: () => string | undefined;
}

export class TrackViewer {
  /** The file on screen, for its download button. */
  private shownUrl: string | null = null;

  constructor(private readonly deps: TrackViewerDeps) {}

  /** Shows the KML file at `url`; rejects when it cannot be read (the viewer's failure is logged by the caller). */
  async open(url: string): Promise<void> {
    const { platform, screens } = this.deps;
    const entry = await platform.files.resolve(url);
    const course = kmlCourse(new TextDecoder().decode(await platform.files.read(entry)));
    const trackId = trackIdOfFile(url);
    let record: Record<string, unknown> = {};
    let stampEnd: unknown = null;
    if (trackId !== null) {
      try {
        const row = await this.deps.userDb.enqueue((db) => db.db_select_usr_track(trackId));
        record = storedRecord(row?.tru_gts_json);
        stampEnd = row?.tru_stamp_end;
      } catch {
        // the query failure alert has been shown; the course is shown without the card's figures
      }
    }
    this.shownUrl = url;
    const title = document.getElementById(TRACK_MAP_TITLE);
    if (title) title.textContent = typeof record.title === 'string' ? record.title : '';
    const figures = document.getElementById(TRACK_MAP_FIGURES);
    if (figures) figures.textContent = trackFigures(record, stampEnd, this.deps.text, this.deps.locale());
    screens.goTo(TRACK_MAP_SCREEN, anm_main);
    const trailId = typeof record.id === 'string' ? record.id : null;
    await this.deps.showOnMap(course, trailId);
  }

  /** The screen's "Scarica kml": the file to the share sheet or the downloads. */
  async download(): Promise<void> {
    const url = this.shownUrl;
    if (url === null) return;
    const { platform } = this.deps;
    try {
      await platform.fileViewer.share(url, KML_MIME_TYPE, url.slice(url.lastIndexOf('/') + 1));
    } catch (error) {
      const e = error as { status?: unknown; message?: unknown };
      platform.log.log('Error status: ' + String(e.status) + ' - Error message: ' + String(e.message));
    }
  }
}
