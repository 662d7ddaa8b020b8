// Trek recording: the one start/stop entry of the trail map, the trek record curGitaObj, the
// course layer and the per-fix step. Every fix of a running trek is checked by the track monitor,
// appended to the course line and stored as a position of the trek's track row.
import { isStorageFull, toSqlError, type PositionFix } from '../platform';
import { TRAIL_MAP_SCREEN, fixAltitude, type TrekMapView } from '../maps';
import { describeError, displayStamp, parseDateEuro, contextValue, UserDbQueryError } from '../shell';
import type { ShellServices } from '../shell';
import { newGitaObj, resumedGitaObj, gitaJson, type CurGitaObj, type TrailContext } from './curGitaObj';
import type { BackgroundWatch } from './backgroundWatch';
import type { DeviceTrekAlerts } from './trekAlerts';
import type { TrackMonitor } from './trackMonitor';
import { TrackPointWriter } from './trackPointWriter';
import { trackPointRow } from './trackPoint';
import type { TrekFigures } from './liveFigures';
import type { TrekLivePanel } from './livePanel';
import { UserDbMissingError, type UserDbAccess } from './userDbAccess';

/** The key of the running trek's trail id; the text null once it has stopped. */
export const SS_ACTIVE_GITA_ID = 'ss_active_gita_id';
export const REC_BADGE = 'gita_rec_badge';

export const START_QUESTION = 'Iniziare la gita?';
export const STOP_QUESTION = 'Vuoi terminare la gita corrente? \n (operazione non annullabile).';
export const EMAIL_QUESTION = "Vuoi inviare un'email con il tracciato KML?";

/** Told once per trek when positions cannot be written because the storage is full. */
export const POINTS_STORAGE_FULL =
  'Memoria del dispositivo piena: la gita continua a essere registrata e le posizioni restano in memoria. ' +
  'Libera spazio sul dispositivo: saranno salvate appena possibile.';
/** Told once per trek when this run has no user database. */
export const POINTS_NO_USER_DB =
  "L'archivio delle gite non è disponibile: la gita è registrata solo finché Velmora resta aperta.";

/** A stored point read back for a resume: degrees as the database holds them. */
export interface ResumePoint {
  readonly lat: number;
  readonly lon: number;
  /** Whole metres; 0 when the position had none. */
  readonly alt?: number;
}

/** What a stop hands over: the record, the course drawn, and when the positions are all written. */
export interface StoppedTrek {
  readonly record: CurGitaObj;
  /** Settles once the positions handed to the writer before the stop are stored (or a write failed). */
  readonly written: Promise<void>;
}

export interface TrekRecordingDeps {
  readonly shell: Pick<ShellServices, 'platform' | 'screens' | 'dialogs' | 'storage'>;
  readonly map: TrekMapView;
  readonly userDb: UserDbAccess;
  readonly monitor: TrackMonitor;
  readonly alerts: Pick<DeviceTrekAlerts, 'prepare'>;
  readonly background: BackgroundWatch;
  /** Hands every fix of a running trek to `step` (null: no trek step). */
  readonly setFixStep: (step: ((fix: PositionFix) => void) | null) => void;
  /**
   * Hands every fix of a running trek to `store` first, before the fix is drawn (null: none);
   * the step follows once the maps have drawn it.
   */
  readonly setFixStore: (store: ((fix: PositionFix) => void) | null) => void;
  /** Starts completion of a stopped trek (statistics, KML file); runs in the background. */
  readonly complete?: (trek: StoppedTrek) => void;
  /** Writes the course to the KML file and opens the e-mail composer with it. */
  readonly emailCourse?: () => void;
  /** The live panel: started with the trek, told each fix, its figures the stop's summary. */
  readonly live?: Pick<TrekLivePanel, 'start' | 'fix' | 'stop'>;
  /** Shows the stop's summary of the figures; resolves once it is closed. */
  readonly showSummary?: (figures: TrekFigures) => Promise<void>;
  readonly now: () => number;
}

function showRecordingBadge(shown: boolean): void {
  const badge = document.getElementById(REC_BADGE);
  if (badge) badge.hidden = !shown;
}

function readTrailContext(): TrailContext {
  return { id: contextValue('current_gita_id'), codice: contextValue('current_gita_codice'), title: contextValue('current_gita_title') };
}

export class TrekRecording {
  /** 0 idle, 1 recording; 0 at every start of the app. */
  gita_state: 0 | 1 = 0;
  curGitaObj: CurGitaObj | null = null;
  /** Points of the trek to resume, read by the resume check; consumed by the start they resume. */
  ss_kml_array: ResumePoint[] | null = [];
  /** The track id of the trek being resumed. */
  ss_track_id: number | null = null;
  private writer: TrackPointWriter | null = null;
  /** Whether the running trek's track row insert is asked and not answered yet. */
  private trackRowAsked = false;
  /** Whether the running trek is a new one (its track row is inserted by this run). */
  private newTrek = false;
  /** Whether this trek's failure to store positions has been told. */
  private failureTold = false;

  constructor(private readonly deps: TrekRecordingDeps) {}

  /** The single start and stop entry; `resume` 1 starts a resumed trek without a question. */
  async gita_start_track(resume?: 1): Promise<void> {
    this.deps.monitor.resetAlarmCount();
    if (resume === undefined) this.deps.shell.screens.goBackTo(TRAIL_MAP_SCREEN);
    if (this.gita_state === 0) {
      if (resume === undefined && !(await this.deps.shell.dialogs.confirmFixed(START_QUESTION))) return;
      this.gita_start_track_exe();
      return;
    }
    await this.gita_stop_track();
  }

  /** Starts a trek; nothing unless idle. */
  gita_start_track_exe(): void {
    if (this.gita_state !== 0) return;
    const { shell, map, monitor } = this.deps;
    monitor.resetAnnounced();
    const resumed = this.ss_kml_array ?? [];
    const resumedTrackId = resumed.length > 0 ? this.ss_track_id : null;
    const resumeMode = resumedTrackId !== null;
    map.startCourse(resumeMode ? resumed.map((p) => [p.lon, p.lat] as const) : []);
    this.gita_state = 1;
    const context = readTrailContext();
    this.storeActiveTrail(context.id);
    this.failureTold = false;
    let record: CurGitaObj;
    if (resumedTrackId !== null) {
      this.newTrek = false;
      record = resumedGitaObj(context, resumedTrackId, contextValue('current_gita_dt_start'));
      // The resumed points are on the course now; a later opening of another trail's map does
      // not start (or stop) the trek again.
      this.ss_kml_array = [];
    } else {
      this.newTrek = true;
      record = newGitaObj(context, displayStamp(shell.platform.dates, this.deps.now()));
    }
    this.curGitaObj = record;
    // The trek's time runs from its first start, as completion counts it: the start stamp.
    this.deps.live?.start(parseDateEuro(record.dt_start ?? '').getTime(), resumeMode ? resumed : []);
    // An earlier trek's writer that still holds positions goes on writing them, with its own
    // track id; it is released once it has nothing left.
    const previous = this.writer;
    if (previous && previous.waiting === 0) previous.dispose();
    this.writer = new TrackPointWriter({
      userDb: this.deps.userDb,
      trackId: () => record.track_id,
      log: shell.platform.log,
      onFailure: (error) => {
        if (record === this.curGitaObj) this.pointsNotStored(error);
      },
      onRecovered: () => {
        if (record === this.curGitaObj) this.failureTold = false;
      },
    });
    if (this.newTrek) this.insertTrackRow(record);
    this.deps.setFixStore(this.storeFix);
    this.deps.setFixStep(this.trackGita);
    this.deps.background.start();
    void this.deps.alerts.prepare();
    showRecordingBadge(true);
  }

  private storeActiveTrail(value: string): void {
    const { platform, storage } = this.deps.shell;
    platform.kv.set(SS_ACTIVE_GITA_ID, value).catch((error: unknown) => {
      platform.log.log(SS_ACTIVE_GITA_ID + ' not stored: ' + describeError(error));
      storage.alertWriteRefused(error);
    });
  }

  /**
   * The new trek's track row; its answer gives the record its track id. Until it is stored the
   * trek's positions wait in memory, and each fix asks for the row again.
   */
  private insertTrackRow(record: CurGitaObj): void {
    this.trackRowAsked = true;
    const json = gitaJson(record);
    this.deps.userDb
      .enqueue(async (db) => {
        record.track_id = await db.db_create_user_track(record.id, json, record.dt_start ?? '', true);
      })
      .then(
        () => {
          this.trackRowAsked = false;
          if (record !== this.curGitaObj) return;
          this.failureTold = false;
          // Positions held while the row was missing go now, with its id.
          this.writer?.flush();
        },
        (error: unknown) => {
          this.trackRowAsked = false;
          this.deps.shell.platform.log.log('track row not stored: ' + describeError(error));
          if (record === this.curGitaObj) this.pointsNotStored(error);
        },
      );
  }

  private pointsNotStored(error: unknown): void {
    if (this.failureTold) return;
    this.failureTold = true;
    const { platform, dialogs } = this.deps.shell;
    if (error instanceof UserDbMissingError) {
      void dialogs.alertFixed(POINTS_NO_USER_DB);
      return;
    }
    const sqlError = error instanceof UserDbQueryError ? error.sqlError : toSqlError(error, 0);
    if (isStorageFull(sqlError)) {
      void dialogs.alertFixed(POINTS_STORAGE_FULL);
      return;
    }
    this.deps.userDb.getUserDb()?.db_query_error(sqlError);
    platform.log.log('trek points kept in memory: ' + describeError(sqlError));
  }

  /**
   * The durable insert of a running trek's fix, handed the fix before the maps draw it: the
   * insert is under way in the worker while the page draws the fix and runs the checks and the
   * course line of `trackGita`. Nothing it does is seen before its answer.
   */
  readonly storeFix = (fix: PositionFix): void => {
    if (this.gita_state !== 1) return;
    const record = this.curGitaObj;
    const writer = this.writer;
    if (!record || !writer) return;
    // A new trek whose track row failed asks for it again before this fix's position.
    if (this.newTrek && record.track_id === undefined && !this.trackRowAsked) this.insertTrackRow(record);
    writer.add(trackPointRow(this.deps.shell.platform.dates, this.deps.now(), [fix.longitude, fix.latitude], fixAltitude(fix)));
  };

  /** The per-fix step of a running trek: checks and course line (the fix is stored by `storeFix`). */
  readonly trackGita = (fix: PositionFix): void => {
    if (this.gita_state !== 1) return;
    const lonLat: readonly [number, number] = [fix.longitude, fix.latitude];
    const { map, monitor, background } = this.deps;
    monitor.checkFix(lonLat);
    map.appendCourse(lonLat);
    this.deps.live?.fix(lonLat, fixAltitude(fix));
    background.fixSeen();
  };

  /** Asks, and stops the trek on "Si"; nothing unless recording. */
  async gita_stop_track(): Promise<void> {
    if (this.gita_state !== 1) return;
    const { shell } = this.deps;
    if (!(await shell.dialogs.confirmFixed(STOP_QUESTION))) return;
    if (this.gita_state !== 1) return;
    this.gita_state = 0;
    this.deps.setFixStep(null);
    this.deps.setFixStore(null);
    this.storeActiveTrail('null');
    this.deps.background.stop();
    showRecordingBadge(false);
    const record = this.curGitaObj;
    if (record) this.deps.complete?.({ record, written: this.writer?.settled() ?? Promise.resolve() });
    const figures = this.deps.live?.stop() ?? null;
    if (figures && this.deps.showSummary) await this.deps.showSummary(figures);
    if (await shell.dialogs.confirmFixed(EMAIL_QUESTION)) {
      if (this.deps.emailCourse) this.deps.emailCourse();
      else shell.platform.log.log('course e-mail not available in this build');
    }
  }

  /** Positions of the running trek not yet stored. */
  waitingPoints(): number {
    return this.writer?.waiting ?? 0;
  }

  dispose(): void {
    this.writer?.dispose();
    this.deps.setFixStep(null);
    this.deps.setFixStore(null);
    this.deps.background.dispose();
  }
}
