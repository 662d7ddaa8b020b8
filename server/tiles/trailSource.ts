// The catalogue's route segments as drawable trail lines, re-read whenever app.db changes on disk.
import Database from 'better-sqlite3';
import { statSync } from 'node:fs';

/** One continuous trail line, degrees, with its bounding box. */
export interface TrailLine {
  trailId: number;
  points: [number, number][];
  minLon: number;
  maxLon: number;
  minLat: number;
  maxLat: number;
}

export interface TrailSnapshot {
  /** Modification time (ms) of the catalogue the lines were read from; 0 without a catalogue. */
  stamp: number;
  lines: TrailLine[];
}

interface SegmentRow {
  tli_gts_id: number;
  pts_start_lat: number;
  pts_start_lon: number;
  pts_end_lat: number;
  pts_end_lon: number;
}

/** Joins consecutive segments of one trail that meet end to start into lines. */
export function chainSegments(rows: readonly SegmentRow[]): TrailLine[] {
  const lines: TrailLine[] = [];
  let current: TrailLine | null = null;
  for (const r of rows) {
    const start: [number, number] = [r.pts_start_lon, r.pts_start_lat];
    const end: [number, number] = [r.pts_end_lon, r.pts_end_lat];
    if (![...start, ...end].every(Number.isFinite)) continue;
    const last = current?.points[current.points.length - 1];
    if (current && current.trailId === r.tli_gts_id && last &&
        Math.abs(last[0] - start[0]) < 1e-9 && Math.abs(last[1] - start[1]) < 1e-9) {
      current.points.push(end);
    } else {
      current = { trailId: r.tli_gts_id, points: [start, end], minLon: 0, maxLon: 0, minLat: 0, maxLat: 0 };
      lines.push(current);
    }
  }
  for (const l of lines) {
    l.minLon = Math.min(...l.points.map((p) => p[0]));
    l.maxLon = Math.max(...l.points.map((p) => p[0]));
    l.minLat = Math.min(...l.points.map((p) => p[1]));
    l.maxLat = Math.max(...l.points.map((p) => p[1]));
  }
  return lines;
}

export interface TrailSourceOptions {
  /** Path of the built catalogue database. */
  dbPath: string;
  /** Least time between two looks at the file's modification time, ms. */
  checkEveryMs?: number;
  /** Where read failures are reported (the catalogue may be half written): the server's logger,
   * or the terminal of a command-line tool. */
  log: (line: string) => void;
}

export class TrailSource {
  private snapshot: TrailSnapshot = { stamp: 0, lines: [] };
  private lastCheck = -Infinity;
  /** Modification time of the catalogue whose last read failed (logged once, retried). */
  private failedStamp = -1;
  private readonly checkEveryMs: number;
  private readonly log: (line: string) => void;

  constructor(private readonly options: TrailSourceOptions) {
    this.checkEveryMs = options.checkEveryMs ?? 1000;
    this.log = options.log;
  }

  /** The current lines; reads the catalogue again when its modification time has changed. */
  current(now = Date.now()): TrailSnapshot {
    if (now - this.lastCheck < this.checkEveryMs) return this.snapshot;
    this.lastCheck = now;
    let mtime: number;
    try {
      mtime = statSync(this.options.dbPath).mtimeMs;
    } catch {
      // No catalogue (yet): draw the map without trails.
      this.snapshot = { stamp: 0, lines: [] };
      return this.snapshot;
    }
    if (mtime === this.snapshot.stamp) return this.snapshot;
    try {
      const db = new Database(this.options.dbPath, { readonly: true, fileMustExist: true, timeout: 2000 });
      try {
        const rows = db
          .prepare('SELECT tli_gts_id, pts_start_lat, pts_start_lon, pts_end_lat, pts_end_lon FROM t_linee ORDER BY tli_gts_id, rowid')
          .all() as SegmentRow[];
        this.snapshot = { stamp: mtime, lines: chainSegments(rows) };
      } finally {
        db.close();
      }
    } catch (error) {
      // Keep the previous lines and their stamp, so tiles cached now are not taken for the new
      // catalogue; the next look tries again.
      if (this.failedStamp !== mtime) this.log(`tiles: cannot read trails from ${this.options.dbPath}: ${String(error)}`);
      this.failedStamp = mtime;
    }
    return this.snapshot;
  }
}
