// The position data pop-up (getCurPosData): after a tap on the own-position marker of the trail
// map, the lines of progress to the next waypoint, or the plain position when the hiker is not
// near the route or the catalogue has no stretch figures there.
import type Feature from 'ol/Feature';
import type LineString from 'ol/geom/LineString';
import type Polygon from 'ol/geom/Polygon';
import type { Disposable } from '../platform';
import { Disposables, describeError } from '../shell';
import type { ShellServices } from '../shell';
import { geometriesIntersect } from './geometryIntersect';
import { isRoutePointNumber, progressFigures, readPositionData, routePointNumber } from './positionData';
import { noStretchLines, offRouteLines, plainPositionLines, progressLines, type MarkerAttributes } from './positionDataLines';
import type { PositionDataRecord, TrailSource } from './trailSource';

/** Delay between the tap and the lines, ms (the pop-up's transition runs meanwhile). */
export const POSITION_DATA_DELAY_MS = 200;

export interface PositionDataDeps {
  shell: Pick<ShellServices, 'busy' | 'detailLines' | 'state' | 'platform' | 'texts'>;
  trails: Pick<TrailSource, 'positionData'>;
  /** The route segments on the trail map now (layer "kml_lay"). */
  routeSegments: () => readonly Feature<LineString>[];
  /** The control circle of the latest fix drawn on the trail map (poly_control); null before one. */
  controlCircle: () => Feature<Polygon> | null;
}

function markerAttributes(marker: Feature): MarkerAttributes {
  return {
    latitudine: marker.get('latitudine'),
    longitudine: marker.get('longitudine'),
    altitudine: marker.get('altitudine'),
    accuratezza_alt: marker.get('accuratezza_alt'),
    timestamp: marker.get('timestamp'),
  };
}

export class PositionDataPopup {
  private readonly timers = new Disposables();
  private pending: Disposable | null = null;
  /** Counts taps: an answer for an earlier tap is dropped, the newer tap's lines and spinner stand. */
  private taps = 0;

  constructor(private readonly deps: PositionDataDeps) {}

  /** Called after popup_wayp is shown and its list emptied. */
  getCurPosData(marker: Feature, trailId: string | number): void {
    const { busy } = this.deps.shell;
    this.pending?.dispose();
    const tap = ++this.taps;
    const m = markerAttributes(marker);
    busy.show();
    this.pending = this.timers.setTimeout(() => {
      this.pending = null;
      void this.run(tap, m, trailId);
    }, POSITION_DATA_DELAY_MS);
  }

  /** Another trail's layers replace these: a pending tap shows nothing (the new build owns the spinner). */
  cancel(): void {
    this.pending?.dispose();
    this.pending = null;
    this.taps++;
  }

  /** Names of the route segments that meet the control circle. */
  private segmentsNearHiker(): string[] | null {
    const segments = this.deps.routeSegments();
    if (segments.length === 0) return null;
    const circle = this.deps.controlCircle()?.getGeometry();
    if (!circle) return [];
    const names: string[] = [];
    for (const segment of segments) {
      const line = segment.getGeometry();
      if (line && geometriesIntersect(line, circle)) names.push(String(segment.get('name') ?? ''));
    }
    return names;
  }

  private async run(tap: number, m: MarkerAttributes, trailId: string | number): Promise<void> {
    const { busy, platform } = this.deps.shell;
    let lines: string[];
    try {
      lines = await this.linesFor(m, trailId);
    } catch (error) {
      // The catalogue was not there, or a figure could not be computed: the fix itself still shows.
      platform.log.log('position data not read: ' + describeError(error));
      lines = plainPositionLines(m, this.deps.shell.texts);
    }
    if (tap !== this.taps) return;
    for (const line of lines) this.deps.shell.detailLines.addText(line);
    busy.hide();
  }

  private async linesFor(m: MarkerAttributes, trailId: string | number): Promise<string[]> {
    const names = this.segmentsNearHiker();
    if (names === null) return offRouteLines(m, this.deps.shell.texts);
    const n = routePointNumber(names);
    if (!isRoutePointNumber(n)) return offRouteLines(m, this.deps.shell.texts);
    const rows: PositionDataRecord[] | null = await this.deps.trails.positionData(n, trailId);
    // The query failure alert has been shown; the fix itself is still worth reading.
    if (rows === null) return plainPositionLines(m, this.deps.shell.texts);
    return this.qry_tdata_success(rows, m);
  }

  /**
   * The position data query's result: with the route point, the non-split point and one stretch
   * row, the progress lines to the next waypoint; with any other rows the short list.
   */
  private qry_tdata_success(rows: readonly PositionDataRecord[], m: MarkerAttributes): string[] {
    const data = readPositionData(rows);
    if (!data) return noStretchLines(m, this.deps.shell.texts);
    const { curUserLonLat, curAlt } = this.deps.shell.state;
    // The latest fix, not the tapped one: the hiker may have walked on while the query ran.
    const hiker = curUserLonLat ?? [Number(m.longitudine), Number(m.latitudine)];
    const figures = progressFigures(hiker, curAlt, data.point, data.stretch);
    return progressLines(m, data.stretch.place, figures, this.deps.shell.texts);
  }
}
