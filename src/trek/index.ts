// Trek recording subsystem: the user database, the recording control with its per-fix step, the
// track monitor and the resume check, built for one running app by createTrek.
import type { TrailMapArgs } from '../catalogue';
import type { Maps, TrailMapEntry, TrekMapView } from '../maps';
import type { Disposable, PositionFix } from '../platform';
import { Disposables, screenText } from '../shell';
import type { ShellServices, MessageKey } from '../shell';
import { AlertBanner } from './alertBanner';
import { BackgroundWatch } from './backgroundWatch';
import { provisionUserDb } from './provisionUserDb';
import { DeviceTrekAlerts } from './trekAlerts';
import { TrackMonitor } from './trackMonitor';
import { TrekRecording } from './trekRecording';
import { trekResumeCheck } from './trekResume';
import { UserDbAccess } from './userDbAccess';
import { GpxExport } from './gpxExport';
import { KmlTrackFiles } from './kmlTrackFiles';
import { TrackArchive } from './trackArchive';
import { TrackCompletion } from './trackCompletion';
import { yieldToPage } from '../platform';
import { LIVE_FOLD, TrekLivePanel, summaryValues } from './livePanel';
import { KML_MIME_TYPE } from './kmlDocument';
import { TRACK_MAP_DOWNLOAD, TrackViewer } from './trackViewer';

export { UserDbAccess, UserDbMissingError } from './userDbAccess';
export { db_class_user } from './db_class_user';
export { TrekRecording, SS_ACTIVE_GITA_ID } from './trekRecording';
export { TrackMonitor } from './trackMonitor';
export { TrackCompletion } from './trackCompletion';
export { KmlTrackFiles } from './kmlTrackFiles';
export { TrackArchive } from './trackArchive';

export interface TrekOptions {
  readonly shell: ShellServices;
  /** The trail map the course is drawn on and the monitor reads. */
  readonly map: TrekMapView;
  /** Opens a trail map (the resume path); shows a recorded course on the track map. */
  readonly maps: Pick<TrailMapEntry, 'display_map'> & Pick<Maps, 'showRecordedTrack'>;
  /** Hands each fix of a running trek to the trek step. */
  readonly setFixStep: (step: ((fix: PositionFix) => void) | null) => void;
  /** Hands each fix of a running trek to the store of its position, at the fix's entry. */
  readonly setFixStore: (store: ((fix: PositionFix) => void) | null) => void;
  /** The trail card query's rows made into the trail map's arguments. */
  readonly trailMapArgs: (trailId: string) => Promise<TrailMapArgs | null>;
  /** The notifications' title (the app's name in the app's language). */
  readonly appName: () => string;
  /** A message of the message table in the app's language. */
  readonly msg: (key: MessageKey) => string;
  /** The hiker's weight (kg) and athletic factor from the settings, read at each completion. */
  readonly settings: { userWeightKg(): number; athleticFactor(): number };
  /** ms since the epoch; Date.now by default. */
  readonly now?: () => number;
}

export interface Trek extends Disposable {
  readonly userDb: UserDbAccess;
  readonly recording: TrekRecording;
  readonly monitor: TrackMonitor;
  readonly banner: AlertBanner;
  readonly completion: TrackCompletion;
  readonly kmlFiles: KmlTrackFiles;
  readonly archive: TrackArchive;
  readonly gpx: GpxExport;
  readonly livePanel: TrekLivePanel;
  /** Start-up step: puts user.db in place and creates db_obj_user. */
  provisionUserDb(): Promise<void>;
  /** Start-up step once home is shown: offers a trek left running. */
  resumeCheck(): Promise<void>;
}

export function createTrek(options: TrekOptions): Trek {
  const { shell, map } = options;
  const { platform } = shell;
  const now = options.now ?? (() => Date.now());
  const userDb = new UserDbAccess({ open: (name) => platform.sqlite.open(name), dialogs: platform.dialogs, log: platform.log });
  const banner = new AlertBanner();
  const alerts = new DeviceTrekAlerts({ platform, title: options.appName, banner, now });
  const monitor = new TrackMonitor({ map, alerts, now, texts: shell.texts });
  const background = new BackgroundWatch({ platform, now, tell: (message) => void shell.dialogs.alertFixed(message) });
  // The archive, the files and completion reach each other only through these late-bound calls.
  const archive: TrackArchive = new TrackArchive({
    userDb,
    screens: shell.screens,
    texts: shell.texts,
    actions: shell.actions,
    viewKmlFile: (id) => kmlFiles.viewKmlFile(id),
    sendTrackMail: (id) => kmlFiles.sendTrackMail(id),
    deleKmlFile: (id) => kmlFiles.deleKmlFile(id),
    exportGpx: (id) => gpx.exportGpx(id),
  });
  const kmlFiles = new KmlTrackFiles({
    platform,
    screens: shell.screens,
    dialogs: shell.dialogs,
    map,
    msg: options.msg,
    deleteTrackRow: (id) => archive.db_delete_usr_track(id),
    now,
  });
  const gpx = new GpxExport({ platform, userDb, dialogs: shell.dialogs });
  const locale = (): string | undefined => shell.texts?.intlLocale();
  const livePanel = new TrekLivePanel({ text: (key) => screenText(shell, key), locale, now, turn: yieldToPage });
  const recording: TrekRecording = new TrekRecording({
    shell,
    map,
    userDb,
    monitor,
    alerts,
    background,
    setFixStep: options.setFixStep,
    setFixStore: options.setFixStore,
    complete: (trek) => completion.saveUserTrackData(trek),
    emailCourse: () => void kmlFiles.emailCourse(),
    live: livePanel,
    showSummary: (figures) =>
      platform.dialogs.alert(
        screenText(shell, 'ad_trek_summary', summaryValues(figures, locale())),
        screenText(shell, 'ad_trek_summary_title'),
        screenText(shell, 'gen_btncl'),
      ),
    now,
  });
  const completion = new TrackCompletion({
    userDb,
    map,
    dates: platform.dates,
    log: platform.log,
    weightKg: () => options.settings.userWeightKg(),
    athleticFactor: () => options.settings.athleticFactor(),
    saveKmlFile: (name, course) => kmlFiles.saveKmlFile(name, course),
    recording,
    now,
  });
  archive.bind();
  const subscriptions = new Disposables();
  subscriptions.add(banner);
  subscriptions.add(recording);
  // A trail map drawn while a resumed trek waits starts it, with no question.
  subscriptions.add(
    map.onRouteDrawn(() => {
      if ((recording.ss_kml_array?.length ?? 0) > 0) void recording.gita_start_track(1);
    }),
  );
  shell.actions.bind('gita_fn_inizia_fine', () => recording.gita_start_track());
  subscriptions.add({ dispose: () => shell.actions.clear('gita_fn_inizia_fine') });
  shell.actions.bind('gita_fn_invia', () => kmlFiles.send_track_email());
  shell.actions.bind(LIVE_FOLD, () => livePanel.toggleFold());
  // A browser reads no KML: "Vedi kml" shows the track on the app's own map instead.
  const trackViewer = new TrackViewer({
    platform,
    screens: shell.screens,
    userDb,
    showOnMap: (course, trailId) => options.maps.showRecordedTrack(course, trailId),
    text: (key, values) => screenText(shell, key, values),
    locale,
  });
  platform.fileViewer.useAppViewer?.(KML_MIME_TYPE, (url) => trackViewer.open(url));
  subscriptions.add({ dispose: () => platform.fileViewer.useAppViewer?.(KML_MIME_TYPE, null) });
  shell.actions.bind(TRACK_MAP_DOWNLOAD, () => trackViewer.download());
  subscriptions.add({ dispose: () => shell.actions.clear(TRACK_MAP_DOWNLOAD) });
  subscriptions.add({ dispose: () => shell.actions.clear(LIVE_FOLD) });
  subscriptions.add({ dispose: () => shell.actions.clear('gita_fn_invia') });
  subscriptions.add(archive);

  return {
    userDb,
    recording,
    monitor,
    banner,
    completion,
    kmlFiles,
    archive,
    gpx,
    livePanel,
    provisionUserDb: () => provisionUserDb({ platform, access: userDb, storage: shell.storage }),
    resumeCheck: () =>
      trekResumeCheck({ shell, userDb, recording, trailMapArgs: options.trailMapArgs, maps: options.maps }),
    dispose: () => subscriptions.dispose(),
  };
}
