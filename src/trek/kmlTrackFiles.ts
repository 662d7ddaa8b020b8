// The KML track files: written at completion, the course e-mailed from the trail map, and the
// track card's view, e-mail and delete. File system failures are logged with their code only:
// the user sees no message for them.
import type { FileEntry, Platform } from '../platform';
import { TRAIL_MAP_SCREEN, type PlottedCourse, type TrekMapView } from '../maps';
import { failureAlerted } from '../shell';
import type { MessageKey, FixedDialogs, ScreenStack } from '../shell';
import { COURSE_MAIL_FILE, fileErrorCode, findCacheFile, openCacheFolder, trackGpxName, trackKmlName, writeCacheFile } from './cacheFolderFiles';
import { GetKMLFromFeatures } from './courseKml';
import { KML_MIME_TYPE } from './kmlDocument';

export const NO_COURSE_TO_SEND = 'Non è presente nessun tracciato da inviare.';
export const DELETE_QUESTION = 'Eliminare dati registrazione?';

export interface KmlTrackFilesDeps {
  readonly platform: Pick<Platform, 'files' | 'email' | 'fileViewer' | 'dialogs' | 'log'>;
  readonly screens: Pick<ScreenStack, 'goBackTo'>;
  readonly dialogs: FixedDialogs;
  readonly map: Pick<TrekMapView, 'currentCourse'>;
  readonly msg: (key: MessageKey) => string;
  /** Deletes the track row (and its positions), the archive's db_delete_usr_track. */
  readonly deleteTrackRow: (trackId: number) => Promise<void>;
  readonly now: () => number;
}

export class KmlTrackFiles {
  constructor(private readonly deps: KmlTrackFilesDeps) {}

  /** Writes the course's document under `name` (the map's course by default); null when nothing was written (logged). */
  private async writeCourse(name: string, course: PlottedCourse | null = this.deps.map.currentCourse()): Promise<string | null> {
    const { platform, now } = this.deps;
    if (!course) {
      platform.log.log('no kml data');
      return null;
    }
    try {
      const file = await writeCacheFile(platform.files, name, GetKMLFromFeatures(course, now()));
      return file.toURL();
    } catch (error) {
      platform.log.log('kml file not written: ' + fileErrorCode(error));
      return null;
    }
  }

  /** Completion's KML track file, of the course the trek drew (the map's course when not given). */
  async saveKmlFile(name: string, course?: PlottedCourse | null): Promise<boolean> {
    return (await this.writeCourse(name, course === undefined ? this.deps.map.currentCourse() : course)) !== null;
  }

  /** "Invia tracciato email" of the trail map's functions. */
  async send_track_email(): Promise<void> {
    this.deps.screens.goBackTo(TRAIL_MAP_SCREEN);
    if (!this.deps.map.currentCourse()) {
      await this.deps.dialogs.alertFixed(NO_COURSE_TO_SEND);
      return;
    }
    await this.emailCourse();
  }

  /** Writes the course to "track_gita.kml" and opens the e-mail composer with it. */
  async emailCourse(): Promise<void> {
    const url = await this.writeCourse(COURSE_MAIL_FILE);
    if (url !== null) await this.compose(url);
  }

  private async compose(attachment: string): Promise<void> {
    const { platform, msg } = this.deps;
    try {
      await platform.email.open({
        to: [],
        cc: [],
        bcc: [],
        attachments: [attachment],
        subject: msg('em_kml_sub'),
        body: msg('em_kml_bdy'),
        isHtml: true,
      });
    } catch (error) {
      platform.log.log('e-mail composer: ' + fileErrorCode(error));
    }
  }

  /** "Vedi kml": the trek's file in the external viewer. */
  async viewKmlFile(trackId: number): Promise<void> {
    const { platform } = this.deps;
    const url = await this.kmlFileUrl(trackId);
    if (url === null) return;
    try {
      await platform.fileViewer.open(url, KML_MIME_TYPE);
      platform.log.log('file opened successfully');
    } catch (error) {
      const e = error as { status?: unknown; message?: unknown };
      platform.log.log('Error status: ' + String(e.status) + ' - Error message: ' + String(e.message));
    }
  }

  /** "Invia email": asks, then the trek's file in the e-mail composer. */
  async sendTrackMail(trackId: number): Promise<void> {
    const { platform, msg } = this.deps;
    const answer = await platform.dialogs.confirm(msg('vl_semail'), msg('gen_msgwr'), msg('gen_btnyn').split(','));
    if (answer !== 1) return;
    const url = await this.kmlFileUrl(trackId);
    if (url !== null) await this.compose(url);
  }

  /** The URL of the trek's KML file in the cache folder; null (the file error logged) when it is not there. */
  private async kmlFileUrl(trackId: number): Promise<string | null> {
    const { platform } = this.deps;
    try {
      return (await findCacheFile(platform.files, trackKmlName(trackId))).toURL();
    } catch (error) {
      platform.log.log(fileErrorCode(error));
      return null;
    }
  }

  /** "Elimina": asks, then removes the trek's files and deletes its track row side by side. */
  async deleKmlFile(trackId: number): Promise<void> {
    const { platform, dialogs } = this.deps;
    if (!(await dialogs.confirmFixed(DELETE_QUESTION))) return;
    const { files, log } = platform;
    let folder: FileEntry;
    try {
      folder = await openCacheFolder(files);
    } catch (error) {
      log.log(fileErrorCode(error));
      return;
    }
    let kml: FileEntry | null = null;
    try {
      kml = await files.getFile(folder, trackKmlName(trackId), { create: false });
    } catch (error) {
      log.log(fileErrorCode(error));
    }
    const removal = kml
      ? files.remove(kml).then(
          () => log.log('file removed successfylly'),
          (error: unknown) => log.log(fileErrorCode(error)),
        )
      : Promise.resolve();
    // An exported GPX of the trek goes with it; most treks have none.
    const gpx = files.getFile(folder, trackGpxName(trackId), { create: false }).then(
      (entry) => files.remove(entry).catch((error: unknown) => log.log(fileErrorCode(error))),
      () => undefined,
    );
    // A failed deletion of the row has shown the query failure alert; the card stays open.
    const row = this.deps.deleteTrackRow(trackId).catch((error: unknown) => {
      if (!failureAlerted(error)) throw error;
    });
    await Promise.all([removal, gpx, row]);
  }
}
