// The trek-resume check at start-up: a trek still marked as running when the app ended is offered
// again; "Si" reads its track row and stored positions, then opens its trail map, whose route
// drawing starts the trek in resume mode on the same track row.
import type { TrailMapArgs } from '../catalogue';
import type { TrailMapEntry } from '../maps';
import { describeError, failureAlerted, setContextValue } from '../shell';
import type { ShellServices } from '../shell';
import { parseGitaJson } from './curGitaObj';
import { altitudeOf } from './trackStatistics';
import { SS_ACTIVE_GITA_ID, type ResumePoint, type TrekRecording } from './trekRecording';
import type { UserDbAccess } from './userDbAccess';

export const RESUME_QUESTION = 'Velmora ha rilevato una gita in esecuzione.\nSi desidera riprendere la gita?';

/** The whole number a text begins with (as parseInt reads it); NaN when it begins with none. */
export function leadingInteger(value: string | null): number {
  return value === null ? Number.NaN : Number.parseInt(value, 10);
}

export interface TrekResumeDeps {
  readonly shell: Pick<ShellServices, 'platform' | 'dialogs'>;
  readonly userDb: UserDbAccess;
  readonly recording: Pick<TrekRecording, 'ss_kml_array' | 'ss_track_id'>;
  /** The trail card query's rows made into the trail map's arguments (null: no rows). */
  readonly trailMapArgs: (trailId: string) => Promise<TrailMapArgs | null>;
  readonly maps: Pick<TrailMapEntry, 'display_map'>;
}

/**
 * The continuation of the trail card query for the resumed trek: with the trail's rows, opens its
 * trail map directly (the card is not shown); without rows, nothing further.
 */
function db_ss_select_gsch_success(deps: Pick<TrekResumeDeps, 'maps'>, trail: TrailMapArgs | null): void {
  if (!trail) return;
  // Only the trail card writes the trail code otherwise; the resumed record needs it too.
  setContextValue('current_gita_codice', trail.codice);
  deps.maps.display_map(trail.codice, trail.id, trail.slat, trail.slon, trail.records, trail.gtst);
}

/** Runs the check once; resolves when the trail map has been asked for or the check has ended. */
export async function trekResumeCheck(deps: TrekResumeDeps): Promise<void> {
  const { shell, userDb, recording } = deps;
  const { kv, log } = shell.platform;
  const trailId = leadingInteger(kv.get(SS_ACTIVE_GITA_ID));
  if (!(trailId > 0)) return;
  // The stored positions are needed to resume: wait for the user database rather than skip.
  if (!(await userDb.whenUserDb())) {
    log.log('trek not offered again: no user database in this run');
    return;
  }
  if (!(await shell.dialogs.confirmFixed(RESUME_QUESTION))) return;
  try {
    const track = await userDb.enqueue((db) => db.db_select_ss_usr_trk(trailId));
    if (!track) return;
    const record = parseGitaJson(track.tru_gts_json);
    if (!record) {
      log.log('trek not resumed: unreadable record of track ' + String(track.tru_id));
      return;
    }
    setContextValue('current_gita_title', record.title);
    setContextValue('current_gita_dt_start', record.dt_start);
    const trackId = leadingInteger(track.tru_id === null ? null : String(track.tru_id));
    if (!(trackId > 0)) return;
    recording.ss_track_id = trackId;
    const rows = await userDb.enqueue((db) => db.db_select_ss_usr_trk_pts(trackId));
    if (rows.length === 0) return;
    const points: ResumePoint[] = recording.ss_kml_array ?? [];
    for (const row of rows) points.push({ lat: Number(row.trp_latitude), lon: Number(row.trp_longitude), alt: altitudeOf(row.trp_altitude) });
    recording.ss_kml_array = points;
    const again = leadingInteger(kv.get(SS_ACTIVE_GITA_ID));
    db_ss_select_gsch_success(deps, await deps.trailMapArgs(String(again)));
  } catch (error) {
    // After a failed statement's alert the key keeps its value for the next start; any other
    // failure is a fault for the unhandled-failure log.
    if (!failureAlerted(error)) throw error;
    log.log('trek not resumed: ' + describeError(error));
  }
}
