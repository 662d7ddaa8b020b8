// The position watch: started at start-up, switched off and on by the user; each fix sets the
// current position and is drawn on the maps that exist, then handed to the trek step.
import type { Disposable, PositionError, PositionFix, PositionWatchOptions } from '../platform';
import type { ShellServices } from '../shell';
import {
  LOCATION_GREEN,
  LOCATION_RED,
  SIGNAL_ICON_IDS,
  SIGNAL_RED,
  SWITCH_ICON_IDS,
  setIcons,
} from './positionIcons';
import type { LastFix } from './lastFix';
import type { PermissionHelp } from './permissionHelp';
import type { SimulationBadge } from './simulationBadge';

export { PERMISSION_HELP } from './permissionHelp';

export const WATCH_OPTIONS: PositionWatchOptions = { maximumAge: 5000, timeout: 5000, enableHighAccuracy: true };

type FixStep = (fix: PositionFix) => void;

/** A fix's altitude in whole metres; 0 when the device reports none. */
export function fixAltitude(fix: PositionFix): number {
  return fix.altitude == null || !Number.isFinite(fix.altitude) ? 0 : Math.round(fix.altitude);
}

/** What the GPS switch buttons do next. */
export type SwitchAction = 'enable' | 'disable';

/** The map the fixes are drawn on. */
export interface FixMap {
  /** Draws a fix; nothing until the map's layers exist. */
  updateMap(fix: PositionFix): void;
  /** The GPS went off: the last fix's marker and circles go. */
  clearTrailMapFix(): void;
}

export interface OstrelGpsDeps {
  shell: Pick<ShellServices, 'platform' | 'state' | 'dialogs'>;
  lastFix: LastFix;
  permissionHelp: PermissionHelp;
  badge: SimulationBadge;
  trailMap: FixMap;
  /** The overview map, drawn before the trail map on every fix. */
  overviewMap: OverviewFixMap;
}

/** The overview map the fixes are drawn on. */
export interface OverviewFixMap {
  /** Draws a fix; nothing until the map is built. */
  updateMapAll(fix: PositionFix): void;
  /** The GPS went off: the last fix's marker and circles go. */
  clearOverviewFix(): void;
}

export class OstrelGps {
  /** Id of the running watch, kept to stop it; null while the GPS is off. */
  watch_id: number | null = null;
  /** The trek's per-fix step, set by trek recording while a trek records. */
  private trekStep: FixStep | null = null;
  /** The running trek's durable store of each fix, set with the step. */
  private trekStore: FixStep | null = null;
  /** Told of each fix after the maps and the trek (the trail list waiting for a position). */
  private readonly fixListeners = new Set<FixStep>();

  constructor(private readonly deps: OstrelGpsDeps) {}

  /** Whether the watch is on. */
  get gps_on(): boolean {
    return this.watch_id !== null;
  }

  setTrekStep(step: FixStep | null): void {
    this.trekStep = step;
  }

  setTrekStore(store: FixStep | null): void {
    this.trekStore = store;
  }

  /** Calls `listener` with every later fix, after the fix's own steps, until disposed. */
  onFix(listener: FixStep): Disposable {
    this.fixListeners.add(listener);
    return { dispose: () => this.fixListeners.delete(listener) };
  }

  /** Runs the steps of one fix in their fixed order. */
  readonly handleFix = (fix: PositionFix): void => {
    const { shell, lastFix, permissionHelp, badge, trailMap, overviewMap } = this.deps;
    // A running trek's insert of the position is posted before anything else: its commit runs in
    // the SQLite worker while the page draws the fix, and it reads nothing the steps below set
    // (only the fix). What the steps show never depends on it before its answer.
    this.trekStore?.(fix);
    shell.state.curUserLonLat = [fix.longitude, fix.latitude];
    shell.state.curAlt = fixAltitude(fix);
    lastFix.rememberFix(fix);
    permissionHelp.positionAllowed();
    badge.updateSimulationBadge();
    overviewMap.updateMapAll(fix);
    trailMap.updateMap(fix);
    this.trekStep?.(fix);
    for (const listener of this.fixListeners) listener(fix);
  };

  readonly handleWatchError = (error: PositionError): void => {
    this.deps.shell.platform.log.log('code: ' + error.code + '\nmessage: ' + error.message + '\n');
    // A refused replay hands over to the device position with an error: the badge goes then.
    this.deps.badge.updateSimulationBadge();
    // Denied (1), unavailable (2) or timed out (3): no usable fix now, the icons say so until the
    // next fix is drawn.
    if (error.code >= 1 && error.code <= 3) setIcons(SIGNAL_ICON_IDS, SIGNAL_RED);
    if (error.code === 1) this.deps.permissionHelp.positionDenied();
  };

  private startWatch(): void {
    if (this.watch_id !== null) return;
    this.watch_id = this.deps.shell.platform.position.watchPosition(this.handleFix, this.handleWatchError, WATCH_OPTIONS);
  }

  /** Start-up: starts the watch without asking. */
  enable_gps_unattented(): void {
    this.startWatch();
  }

  async enable_gps(): Promise<void> {
    if (!(await this.deps.shell.dialogs.confirmFixed('Abilitare GPS?'))) return;
    this.startWatch();
    setIcons(SWITCH_ICON_IDS, LOCATION_GREEN);
  }

  async disable_gps(): Promise<void> {
    if (!(await this.deps.shell.dialogs.confirmFixed('Disabilitare GPS?'))) return;
    if (this.watch_id !== null) this.deps.shell.platform.position.clearWatch(this.watch_id);
    this.watch_id = null;
    setIcons(SWITCH_ICON_IDS, LOCATION_RED);
    setIcons(SIGNAL_ICON_IDS, SIGNAL_RED);
    // A marker left standing would claim a position the app no longer follows.
    this.deps.lastFix.forgetFix();
    this.deps.overviewMap.clearOverviewFix();
    this.deps.trailMap.clearTrailMapFix();
  }

  /** What the switch offers: off while a watch runs, on otherwise. */
  switchAction(): SwitchAction {
    return this.watch_id !== null ? 'disable' : 'enable';
  }

  /** Action of the GPS switch buttons: the one the icons currently offer. */
  gpsSwitch(): Promise<void> {
    return this.switchAction() === 'disable' ? this.disable_gps() : this.enable_gps();
  }
}
