// The trek record curGitaObj and its JSON form. Members are set in a fixed order, and JSON
// keeps the order in which they were set: a new trek sets its start stamp before the track id
// its insert returns, a resumed trek knows the track id first.

/** The trek record; completion adds the figures after the start members. */
export interface CurGitaObj {
  /** Trail id (text). */
  id: string;
  codice: string;
  title: string;
  /** Display stamp of the trek start. */
  dt_start?: string;
  /** tru_id of the track row. */
  track_id?: number;
  /** Metres. */
  track_a_start?: number;
  track_a_end?: number;
  track_slope?: number;
  /** "gg: D ore:H min:M sec:S". */
  time_elapsed?: string;
  /** Metres. */
  track_length?: number;
  calories_burn?: number;
  /** Metres climbed and descended, summed with a hysteresis against GPS noise. */
  track_climb?: number;
  track_descent?: number;
}

/** The current trail context a start reads. */
export interface TrailContext {
  readonly id: string;
  readonly codice: string;
  readonly title: string;
}

/** A new trek's record: members id, codice, title, dt_start; track_id follows when its row is stored. */
export function newGitaObj(context: TrailContext, dtStart: string): CurGitaObj {
  const record: CurGitaObj = { id: context.id, codice: context.codice, title: context.title };
  record.dt_start = dtStart;
  return record;
}

/** A resumed trek's record: members id, codice, title, track_id, dt_start. */
export function resumedGitaObj(context: TrailContext, trackId: number, dtStart: string): CurGitaObj {
  const record: CurGitaObj = { id: context.id, codice: context.codice, title: context.title };
  record.track_id = trackId;
  record.dt_start = dtStart;
  return record;
}

export function gitaJson(record: CurGitaObj): string {
  return JSON.stringify(record);
}

/** The title and start stamp of a stored record (tru_gts_json); null when the text is no record. */
export function parseGitaJson(text: unknown): { title: string; dt_start: string } | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const field = (name: string): string => (typeof record[name] === 'string' ? record[name] : record[name] == null ? '' : String(record[name]));
  return { title: field('title'), dt_start: field('dt_start') };
}
