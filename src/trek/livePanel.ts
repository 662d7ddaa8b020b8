// The live trek panel on the trail map: elapsed time, distance, climb, descent and altitude of the
// running trek, written at each fix from the figures the fixes keep up (no database work), and
// the same figures as the stop's summary. The panel has a fixed size, so a changing figure moves
// nothing else on the map; folded, it writes nothing at all.
import { formatElapsed, formatMetres, formatWalked } from '../shell';
import type { TextKey } from '../shell';
import { LiveTrekFigures, type CoursePoint, type TrekFigures } from './liveFigures';

export const LIVE_PANEL = 'gita_live';
export const LIVE_FOLD = 'gita_live_fold';
export const LIVE_FIGURES = 'gita_live_figures';

/** Each figure's element id and its mark in the summary's text. */
const FIELDS = [
  ['gita_live_time', 'time'],
  ['gita_live_dist', 'distance'],
  ['gita_live_climb', 'climb'],
  ['gita_live_desc', 'descent'],
  ['gita_live_alt', 'altitude'],
] as const;

/** Shown for a figure not known yet (a resumed course being measured, no altitude so far). */
export const NOT_KNOWN = '–';

/**
 * The five texts of the figures, in panel order: time, distance, climb, descent, altitude; with a
 * locale (a chosen language) the numbers as Intl writes them, else as the screens do.
 */
export function figureTexts(f: TrekFigures, locale?: string): string[] {
  return [
    formatElapsed(f.elapsedS),
    f.distanceM === null ? NOT_KNOWN : formatWalked(f.distanceM, locale),
    formatMetres(f.climbM, locale),
    formatMetres(f.descentM, locale),
    f.altitudeM === null ? NOT_KNOWN : formatMetres(f.altitudeM, locale),
  ];
}

/** The values of the stop's summary text ("{time}", "{distance}", ...). */
export function summaryValues(f: TrekFigures, locale?: string): Record<string, string> {
  const texts = figureTexts(f, locale);
  return Object.fromEntries(FIELDS.map(([, mark], i) => [mark, texts[i] ?? '']));
}

export interface TrekLivePanelDeps {
  /** A text of the table in its language. */
  readonly text: (key: TextKey) => string;
  /** The Intl locale of a chosen language; undefined while automatic. */
  readonly locale: () => string | undefined;
  /** ms since the epoch. */
  readonly now: () => number;
  /** A turn for the page while a long resumed course is measured. */
  readonly turn: () => Promise<void>;
}

export class TrekLivePanel {
  private figures: LiveTrekFigures | null = null;
  private folded = false;
  /** The texts on screen, so that an unchanged figure is not written again. */
  private readonly texts: string[] = [];
  private cells: HTMLElement[] = [];

  constructor(private readonly deps: TrekLivePanelDeps) {}

  private get panel(): HTMLElement | null {
    return document.getElementById(LIVE_PANEL);
  }

  /** A trek starts: `startMs` its (first) start, `resumed` the points its course starts with. */
  start(startMs: number, resumed: readonly CoursePoint[]): void {
    const figures = new LiveTrekFigures(startMs);
    this.figures = figures;
    this.cells = FIELDS.map(([id]) => document.getElementById(id)).filter((el): el is HTMLElement => el !== null);
    this.texts.length = 0;
    const panel = this.panel;
    if (panel) panel.hidden = false;
    this.showFolded();
    this.render();
    if (resumed.length > 0) {
      void figures.resume(resumed, this.deps.turn).then(() => {
        if (this.figures === figures) this.render();
      });
    }
  }

  /** A fix of the running trek: degrees and whole metres (0: none). */
  fix(lonLat: readonly [number, number], alt: number): void {
    const figures = this.figures;
    if (!figures) return;
    figures.add(lonLat, alt);
    if (!this.folded) this.render();
  }

  /** The trek stopped: the panel goes; its figures at this moment, for the summary. */
  stop(): TrekFigures | null {
    const figures = this.figures?.figures(this.deps.now()) ?? null;
    this.figures = null;
    const panel = this.panel;
    if (panel) panel.hidden = true;
    return figures;
  }

  /** The panel's fold button: the figures hide (and stop being written) or show again. */
  toggleFold(): void {
    this.folded = !this.folded;
    this.showFolded();
    if (!this.folded) this.render();
  }

  private showFolded(): void {
    this.panel?.classList.toggle('folded', this.folded);
    const list = document.getElementById(LIVE_FIGURES);
    if (list) list.hidden = this.folded;
    const fold = document.getElementById(LIVE_FOLD);
    if (fold) {
      fold.setAttribute('aria-expanded', String(!this.folded));
      fold.setAttribute('aria-label', this.deps.text(this.folded ? 'ui_live_unfold' : 'ui_live_fold'));
    }
  }

  private render(): void {
    if (!this.figures) return;
    const texts = figureTexts(this.figures.figures(this.deps.now()), this.deps.locale());
    texts.forEach((text, i) => {
      if (this.texts[i] === text) return;
      this.texts[i] = text;
      const cell = this.cells[i];
      if (cell) cell.textContent = text;
    });
  }
}
