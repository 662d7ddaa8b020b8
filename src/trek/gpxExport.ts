// "Esporta GPX" of the track card: the trek's stored positions as a GPX 1.1 track, written next
// to its KML file and handed to the share sheet (or saved as a download).
import type { Platform } from '../platform';
import { parseDateEuro, failureAlerted } from '../shell';
import type { FixedDialogs } from '../shell';
import { fileErrorCode, trackGpxName, writeCacheFile } from './cacheFolderFiles';
import type { StoredPointRow } from './db_class_user';
import { gpxDocument, GPX_MIME_TYPE, type GpxPoint } from './gpxDocument';
import { gpxPoint } from './storedTrack';
import { storedRecord } from './trackArchive';
import type { UserDbAccess } from './userDbAccess';

export const NO_POSITIONS_TO_EXPORT = 'Questa gita non ha posizioni registrate da esportare.';

export interface GpxExportDeps {
  readonly platform: Pick<Platform, 'files' | 'fileViewer' | 'log'>;
  readonly userDb: Pick<UserDbAccess, 'enqueue'>;
  readonly dialogs: Pick<FixedDialogs, 'alertFixed'>;
}

/** The GPX text of a trek from its track row's record and its stored positions. */
export function trackGpx(recordJson: unknown, rows: readonly StoredPointRow[]): string {
  const record = storedRecord(recordJson);
  const title = typeof record.title === 'string' ? record.title : '';
  const start = typeof record.dt_start === 'string' ? parseDateEuro(record.dt_start).getTime() : Number.NaN;
  const points: GpxPoint[] = [];
  for (const row of rows) {
    const p = gpxPoint(row);
    if (p) points.push(p);
  }
  return gpxDocument({ name: title, startMs: Number.isFinite(start) ? start : null, points });
}

export class GpxExport {
  constructor(private readonly deps: GpxExportDeps) {}

  async exportGpx(trackId: number): Promise<void> {
    const { platform, userDb, dialogs } = this.deps;
    let read;
    try {
      read = await userDb.enqueue(async (db) => ({
        track: await db.db_select_usr_track(trackId),
        points: await db.db_select_usr_track_points(trackId),
      }));
    } catch (error) {
      if (!failureAlerted(error)) throw error;
      return; // the hiker has seen the query failure alert
    }
    if (!read.track || read.points.length === 0) {
      await dialogs.alertFixed(NO_POSITIONS_TO_EXPORT);
      return;
    }
    const record = storedRecord(read.track.tru_gts_json);
    let url: string;
    try {
      url = (await writeCacheFile(platform.files, trackGpxName(trackId), trackGpx(read.track.tru_gts_json, read.points))).toURL();
    } catch (error) {
      platform.log.log('gpx file not written: ' + fileErrorCode(error));
      return;
    }
    try {
      await platform.fileViewer.share(url, GPX_MIME_TYPE, typeof record.title === 'string' ? record.title : trackGpxName(trackId));
    } catch (error) {
      const e = error as { status?: unknown; message?: unknown };
      platform.log.log('Error status: ' + String(e.status) + ' - Error message: ' + String(e.message));
    }
  }
}
