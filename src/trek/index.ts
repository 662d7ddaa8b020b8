// Trek recording subsystem: the user database, the recording control with its per-fix step, the
// track monitor and the resume check, built for one running app by createTrek.
import type { TrailMapArgs } from '../catalogue';
import type { TrailMapEntry, TrekMapView } from '../maps';
import type { Disposable, PositionFix } from '../platform';
import { Disposables } from '../shell/disposables';
import type { ShellServices } from '../shell/services';
import { AlertBanner } from './alertBanner';
import { BackgroundWatch } from './backgroundWatch';
import { provisionUserDb } from './provisionUserDb';
import { DeviceTrekAlerts } from './trekAlerts';
import { TrackMonitor } from './trackMonitor';
import { TrekRecording } from './trekRecording';
import { trekResumeCheck } from './trekResume';
import { UserDbAccess } from './userDbAccess';

export { UserDbAccess, UserDbMissingError } from './userDbAccess';
export { db_class_user, UserDbQueryError } from './db_class_user';
export { TrekRecording, SS_ACTIVE_GITA_ID } from './trekRecording';
export { TrackMonitor } from './trackMonitor';

export interface TrekOptions {
  readonly shell: ShellServices;
  /** The trail map the course is drawn on and the monitor reads. */
  readonly map: TrekMapView;
  /** Opens a trail map (the resume path). */
  readonly maps: Pick<TrailMapEntry, 'display_map'>;
  /** Hands each fix of a running trek to the trek step. */
  readonly setFixStep: (step: ((fix: PositionFix) => void) | null) => void;
  /** The trail card query's rows made into the trail map's arguments. */
  readonly trailMapArgs: (trailId: string) => Promise<TrailMapArgs | null>;
  /** The notifications' title (the app's name in the app's language). */
  readonly appName: () => string;
  /** ms since the epoch; Date.now by default. */
  readonly now?: () => number;
}

export interface Trek extends Disposable {
  readonly userDb: UserDbAccess;
  readonly recording: TrekRecording;
  readonly monitor: TrackMonitor;
  readonly banner: AlertBanner;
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
  const monitor = new TrackMonitor(map, alerts, now);
  const background = new BackgroundWatch({ platform, now, tell: (message) => void shell.dialogs.alertFixed(message) });
  const recording = new TrekRecording({
    shell,
    map,
    userDb,
    monitor,
    alerts,
    background,
    setFixStep: options.setFixStep,
    now,
  });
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

  return {
    userDb,
    recording,
    monitor,
    banner,
    provisionUserDb: () => provisionUserDb({ platform, access: userDb, storage: shell.storage }),
    resumeCheck: () =>
      trekResumeCheck({ shell, userDb, recording, trailMapArgs: options.trailMapArgs, maps: options.maps }),
    dispose: () => subscriptions.dispose(),
  };
}
