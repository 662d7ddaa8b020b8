// The live trek panel on the trail map: elapsed time, distance, climb, descent and altitude of the
// running trek, written at each fix from the figures the fixes keep up (no database work), and
// the same figures as the stop's summary. The panel has a fixed size, so a changing figure moves
// nothing else on the map; folded, it writes nothing at all.
import { decimalSeparator, formatElapsed, formatMetres, formatWalked } from '../shell/figures';
import type { Language, MessageKey } from '../shell/messages';
import { LiveTrekFigures, type CoursePoint, type TrekFigures } from './liveFigures';

export const LIVE_PANEL = 'gita_live';
export const LIVE_FOLD = 'gita_live_fold';
export const LIVE_FIGURES = 'gita_live_figures';

/** Each figure: its element id, the id of its label and the label's message. */
const FIELDS = [
  ['gita_live_time', 'tk_time'],
  ['gita_live_dist', 'tk_dist'],
  ['gita_live_climb', 'tk_climb'],
  ['gita_live_desc', 'tk_desc'],
  ['gita_live_alt', 'tk_alt'],
] as const satisfies readonly (readonly [string, MessageKey])[];

/** Shown for a figure not known yet (a resumed course being measured, no altitude so far). */
export const NOT_KNOWN = '–';

/** The five texts of the figures, in panel order: time, distance, climb, descent, altitude. */
export function figureTexts(f: TrekFigures, language: Language | null): string[] {
  return [
    formatElapsed(f.elapsedS),
    f.distanceM === null ? NOT_KNOWN : formatWalked(f.distanceM, decimalSeparator(language)),
    formatMetres(f.climbM),
    formatMetres(f.descentM),
    f.altitudeM === null ? NOT_KNOWN : formatMetres(f.altitudeM),
  ];
}

/** The stop's summary: one "label: figure" line per figure. */
export function summaryText(f: TrekFigures, language: Language | null, msg: (key: MessageKey) => string): string {
  const texts = figureTexts(f, language);
  return FIELDS.map(([, label], i) => `${msg(label)}: ${texts[i] ?? ''}`).join('\n');
}

export interface TrekLivePanelDeps {
  readonly msg: (key: MessageKey) => string;
  readonly language: () => Language | null;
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
    const { msg } = this.deps;
    this.cells = FIELDS.map(([id]) => document.getElementById(id)).filter((el): el is HTMLElement => el !== null);
    for (const [id, label] of FIELDS) {
      const dt = document.getElementById(id + '_lbl');
      if (dt) dt.textContent = msg(label);
    }
    this.texts.length = 0;
    const panel = this.panel;
    if (panel) {
      panel.setAttribute('aria-label', msg('tk_panel'));
      panel.hidden = false;
    }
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
    const { msg } = this.deps;
    this.panel?.classList.toggle('folded', this.folded);
    const list = document.getElementById(LIVE_FIGURES);
    if (list) list.hidden = this.folded;
    const fold = document.getElementById(LIVE_FOLD);
    if (fold) {
      fold.setAttribute('aria-expanded', String(!this.folded));
      fold.setAttribute('aria-label', msg(this.folded ? 'tk_unfold' : 'tk_fold'));
    }
  }

  private render(): void {
    if (!this.figures) return;
    const texts = figureTexts(this.figures.figures(this.deps.now()), this.deps.language());
    texts.forEach((text, i) => {
      if (this.texts[i] === text) return;
      this.texts[i] = text;
      const cell = this.cells[i];
      if (cell) cell.textContent = text;
    });
  }
}
