// The position watch: started at start-up, switched off and on by the user; each fix sets the
// current position and is drawn on the maps that exist, then handed to the trek step.
import { platform } from '../platform';
import type { PositionError, PositionFix, PositionWatchOptions } from '../platform/types';
import { appState } from '../legacyShell';
import { confirmFixed } from '../legacyShell';
import {
  LOCATION_GREEN,
  LOCATION_RED,
  SIGNAL_ICON_IDS,
  SIGNAL_RED,
  SWITCH_ICON_IDS,
  setIcons,
} from './positionIcons';
import { forgetFix, rememberFix } from './lastFix';
import { positionAllowed, positionDenied, resetPermissionHelpForTests } from './permissionHelp';
import { resetSimulationBadgeForTests, updateSimulationBadge } from './simulationBadge';
import { clearTrailMapFix, updateMap } from './trailMap';

export { PERMISSION_HELP } from './permissionHelp';

export const WATCH_OPTIONS: PositionWatchOptions = { maximumAge: 5000, timeout: 5000, enableHighAccuracy: true };

type FixStep = (fix: PositionFix) => void;

/** Draws a fix on the overview map; nothing until an overview map exists. */
let updateMapAll: FixStep = () => undefined;
/** Removes the last fix from the overview map when the GPS goes off. */
let clearMapAll: () => void = () => undefined;
/** The trek's per-fix step, set by trek recording while a trek records. */
let trekStep: FixStep | null = null;

export function setOverviewFixStep(step: FixStep, clear: () => void = () => undefined): void {
  updateMapAll = step;
  clearMapAll = clear;
}

export function setTrekStep(step: FixStep | null): void {
  trekStep = step;
}

/** What the GPS switch buttons do next. */
export type SwitchAction = 'enable' | 'disable';

/** Runs the steps of one fix in their fixed order. */
export function handleFix(fix: PositionFix): void {
  appState.curUserLonLat = [fix.longitude, fix.latitude];
  appState.curAlt = fix.altitude == null || !Number.isFinite(fix.altitude) ? 0 : Math.round(fix.altitude);
  rememberFix(fix);
  positionAllowed();
  updateSimulationBadge();
  updateMapAll(fix);
  updateMap(fix);
  trekStep?.(fix);
}

export function handleWatchError(error: PositionError): void {
  platform().log.log('code: ' + error.code + '\nmessage: ' + error.message + '\n');
  // A refused replay hands over to the device position with an error: the badge goes then.
  updateSimulationBadge();
  // Denied (1), unavailable (2) or timed out (3): no usable fix now, the icons say so until the
  // next fix is drawn.
  if (error.code >= 1 && error.code <= 3) setIcons(SIGNAL_ICON_IDS, SIGNAL_RED);
  if (error.code === 1) positionDenied();
}

function startWatch(): void {
  if (ostrel_gps.watch_id !== null) return;
  ostrel_gps.watch_id = platform().position.watchPosition(handleFix, handleWatchError, WATCH_OPTIONS);
}

export const ostrel_gps = {
  /** Id of the running watch, kept to stop it; null while the GPS is off. */
  watch_id: null as number | null,

  /** Whether the watch is on. */
  get gps_on(): boolean {
    return ostrel_gps.watch_id !== null;
  },

  /** Start-up: starts the watch without asking. */
  enable_gps_unattented(): void {
    startWatch();
  },

  async enable_gps(): Promise<void> {
    if (!(await confirmFixed('Abilitare GPS?'))) return;
    startWatch();
    setIcons(SWITCH_ICON_IDS, LOCATION_GREEN);
  },

  async disable_gps(): Promise<void> {
    if (!(await confirmFixed('Disabilitare GPS?'))) return;
    if (ostrel_gps.watch_id !== null) platform().position.clearWatch(ostrel_gps.watch_id);
    ostrel_gps.watch_id = null;
    setIcons(SWITCH_ICON_IDS, LOCATION_RED);
    setIcons(SIGNAL_ICON_IDS, SIGNAL_RED);
    // A marker left standing would claim a position the app no longer follows.
    forgetFix();
    clearTrailMapFix();
    clearMapAll();
  },
};

/** What the switch offers: off while a watch runs, on otherwise. */
export function switchAction(): SwitchAction {
  return ostrel_gps.watch_id !== null ? 'disable' : 'enable';
}

/** Action of the GPS switch buttons: the one the icons currently offer. */
export function gpsSwitch(): Promise<void> {
  return switchAction() === 'disable' ? ostrel_gps.disable_gps() : ostrel_gps.enable_gps();
}

/** Back to the state of a fresh run (tests). */
export function resetGpsForTests(): void {
  ostrel_gps.watch_id = null;
  resetPermissionHelpForTests();
  resetSimulationBadgeForTests();
  forgetFix();
  trekStep = null;
  updateMapAll = () => undefined;
  clearMapAll = () => undefined;
}
