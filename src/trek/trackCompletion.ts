// Completion of a stopped trek: reads the altitudes of its stored positions, and when it has
// more than two, stores its figures and end stamp in its track row, has the KML track file
// written, and ends the trek record and its resume data. Two transactions of the user database,
// queued after the trek's own writes.
import type { DateFormatter, Log } from '../platform';
import { pathLength, type PlottedCourse, type TrekMapView } from '../maps';
import { describeError, diff, displayStamp, parseDateEuro, UserDbQueryError } from '../shell';
import { gitaJson, type CurGitaObj } from './curGitaObj';
import { trackKmlName } from './cacheFolderFiles';
import { altitudeOf, caloriesBurned, climbDescent, timeElapsedText } from './trackStatistics';
import type { StoppedTrek, TrekRecording } from './trekRecording';
import type { UserDbAccess } from './userDbAccess';

export interface TrackCompletionDeps {
  readonly userDb: Pick<UserDbAccess, 'enqueue'>;
  readonly map: Pick<TrekMapView, 'currentCourse'>;
  readonly dates: DateFormatter;
  readonly log: Log;
  /** Kilograms and the athletic factor, as the settings hold them now. */
  readonly weightKg: () => number;
  readonly athleticFactor: () => number;
  /** Writes the KML track file of the course the trek drew. */
  readonly saveKmlFile: (name: string, course: PlottedCourse | null) => Promise<boolean>;
  /** The recording whose record and resume data a completion ends. */
  readonly recording: Pick<TrekRecording, 'curGitaObj' | 'ss_track_id' | 'ss_kml_array'>;
  readonly now: () => number;
}

/** A trek needs more stored positions than this to be completed. */
export const MIN_POSITIONS = 2;

export class TrackCompletion {
  constructor(private readonly deps: TrackCompletionDeps) {}

  /** Starts completion; it goes on in the database's answers. */
  saveUserTrackData(trek: StoppedTrek): void {
    void this.complete(trek);
  }

  /** Completion; resolves true when the trek was completed (figures stored, KML file asked). */
  async complete(trek: StoppedTrek): Promise<boolean> {
    const { userDb, log } = this.deps;
    const { record } = trek;
    // The course the trek drew: a trek started meanwhile gets a new one.
    const course = this.deps.map.currentCourse();
    await trek.written;
    let trackId: number | undefined;
    let altitudes: number[];
    try {
      altitudes = await userDb.enqueue(async (db) => {
        // Read at this request's turn: the start's own insert has answered by now.
        trackId = record.track_id;
        if (trackId === undefined) return [];
        return (await db.db_select_user_trkpts(trackId)).map((row) => altitudeOf(row.trp_altitude));
      });
    } catch (error) {
      if (!(error instanceof UserDbQueryError)) log.log('trek not completed: ' + describeError(error));
      return false;
    }
    if (trackId === undefined || altitudes.length <= MIN_POSITIONS) return false;
    const id = trackId;

    record.track_a_start = altitudes[0] ?? 0;
    record.track_a_end = altitudes[altitudes.length - 1] ?? 0;
    record.track_slope = record.track_a_end - record.track_a_start;
    const line = course?.lineLonLats() ?? [];
    const stampEnd = displayStamp(this.deps.dates, this.deps.now());
    record.time_elapsed = timeElapsedText(diff(parseDateEuro(stampEnd), parseDateEuro(record.dt_start ?? '')));
    record.track_length = Math.trunc(pathLength(line));
    record.calories_burn = this.caloriesBurned(record);
    const { climb, descent } = climbDescent(altitudes);
    record.track_climb = climb;
    record.track_descent = descent;
    try {
      await userDb.enqueue((db) => db.db_save_user_track(id, record.id, gitaJson(record), stampEnd));
    } catch (error) {
      if (!(error instanceof UserDbQueryError)) log.log('trek not completed: ' + describeError(error));
      return false;
    }
    await this.deps.saveKmlFile(trackKmlName(id), course);
    this.endTrek(record);
    return true;
  }

  /** Calories of the record's length with the settings' weight and athletic factor. */
  caloriesBurned(record: Pick<CurGitaObj, 'track_length'>): number {
    return caloriesBurned(this.deps.weightKg(), this.deps.athleticFactor(), record.track_length ?? 0);
  }

  private endTrek(record: CurGitaObj): void {
    const { recording } = this.deps;
    // A trek started since the stop has its own record; its resume data is already consumed.
    if (recording.curGitaObj !== record) return;
    recording.curGitaObj = null;
    recording.ss_track_id = null;
    recording.ss_kml_array = null;
  }
}
