// The search field and filters at the top of "Per nome", and the results that stand in for the
// trail list while a query or a filter is on. The list itself (results_list_all) is left as it was
// built, only hidden meanwhile: it stays the code-to-title lookup of the posts.
import type { Disposable } from '../../platform';
import { formatKm, Disposables, screenText } from '../../shell';
import type { TextKey } from '../../shell';
import { geodesicDistance } from '../../maps/geodesy';
import type { CatalogueContext } from '../context';
import type { TrailListRow, TrailPlaceRow, db_class } from '../db_class';
import { byId } from '../dom';
import { fillListOf, onEntryTap, type ListEntryOptions } from '../listEntry';
import { FIRST_ROWS } from '../stagedList';
import { num, text } from '../rowValue';
import { factsLine, trailFacts } from '../trailFacts';
import { searchTerms } from './searchQuery';
import { shownCount, shownResults, type ListedTrail, type Shown, type ShownResults } from './searchResults';
import { FIGURE_RANGES, FILTERS_KEY, NO_FILTERS, filtersActive, parseFilters, rangeLabel, type FigureName, type TrailFilters } from './trailFilters';
import { TrailSearch, type SearchHit, type SearchKind } from './trailSearch';

/** What a result opens, each carried out by its own screen. */
export interface SearchTargets {
  trailCard(trailId: string): unknown;
  trailMap(trailId: string): unknown;
  /** The overview map centred on a point, degrees WGS 84. */
  overviewAt(lon: number, lat: number): unknown;
}

export interface SearchPanelDeps {
  readonly ctx: CatalogueContext;
  readonly open: SearchTargets;
  /** Subscribes to the position fixes; none where the run has no position watch. */
  readonly onFix?: (listener: () => void) => Disposable;
}

const FIGURES: readonly FigureName[] = ['length', 'climb', 'time'];
const KIND_LABELS: Record<SearchKind, TextKey> = {
  trail: 'ui_search_kind_trail',
  waypoint: 'ui_search_kind_waypoint',
  poi: 'ui_search_kind_poi',
  place: 'ui_search_kind_place',
};
/** The result groups: their list, heading and the message of the heading. */
const GROUPS = [
  { list: 'results_found_trails', title: 'results_found_trails_title', key: 'ui_search_trails' },
  { list: 'results_found_points', title: 'results_found_points_title', key: 'ui_search_points' },
  { list: 'results_found_places', title: 'results_found_places_title', key: 'ui_search_places' },
] as const;

function option(label: string, value: string): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = value;
  o.text = label;
  return o;
}

function listedTrails(rows: readonly TrailListRow[], places: readonly TrailPlaceRow[] | null): ListedTrail[] {
  const where = new Map((places ?? []).map((p) => [num(p.gts_id), p]));
  return rows.map((row) => {
    const id = num(row.gts_id);
    const place = where.get(id);
    return {
      id,
      code: text(row.gts_codice),
      title: text(row.gts_titolo),
      facts: trailFacts(row),
      valley: text(place?.gts_vallata),
      lat: num(place?.slat),
      lon: num(place?.slon),
    };
  });
}

export class SearchPanel implements Disposable {
  private readonly disposables = new Disposables();
  private readonly search: TrailSearch;
  private filters: TrailFilters = NO_FILTERS;
  /** Every trail in list order; empty until the list is built. */
  private trails: ListedTrail[] = [];
  /** Trail titles by id: a waypoint's result names its trail. */
  private trailTitles = new Map<number, string>();
  private db: db_class | null = null;
  private listed = false;
  /** A query or filter change while one runs: the latest runs once it is done (no timer). */
  private running = false;
  private again = false;
  /** "Near me" is on and no position was known when the list was last drawn: the next fix draws it again. */
  private waitingForFix = false;

  constructor(private readonly deps: SearchPanelDeps) {
    this.search = new TrailSearch(deps.ctx.shell.platform.log);
  }

  private get field(): HTMLInputElement {
    return byId<HTMLInputElement>('search_field');
  }

  /** Binds the field, the filters and the results' taps; once, at start. */
  bind(): void {
    const { ctx, open } = this.deps;
    this.filters = parseFilters(ctx.shell.platform.kv.get(FILTERS_KEY));
    this.fillFigureOptions();
    this.showFilters();
    this.disposables.listen(this.field, 'input', () => this.refresh());
    for (const id of ['filter_valley', ...FIGURES.map((f) => `filter_${f}`), 'filter_near']) {
      this.disposables.listen(byId(id), 'change', () => this.chooseFilters(this.readFilters()));
    }
    this.disposables.listen(byId('filter_clear'), 'click', () => this.chooseFilters(NO_FILTERS));
    // The page's own labels follow the language by themselves; the texts made here are made again.
    const languages = ctx.shell.texts?.onChange(() => {
      this.fillFigureOptions();
      this.showFilters();
      if (this.listed) this.fillValleys();
      this.showMode(this.search.mode());
      this.refresh();
    });
    if (languages) this.disposables.add(languages);
    const fixes = this.deps.onFix?.(() => {
      if (!this.waitingForFix) return;
      this.waitingForFix = false;
      this.refresh();
    });
    if (fixes) this.disposables.add(fixes);
    const tap = (b: HTMLButtonElement): unknown => {
      const { kind = '', id = '', trail = '' } = b.dataset;
      if (kind === 'trail') return open.trailCard(id);
      if (kind === 'waypoint') return open.trailMap(trail);
      return open.overviewAt(Number(b.dataset.lon), Number(b.dataset.lat));
    };
    this.disposables.add({ dispose: onEntryTap(byId('results_found'), tap, ctx.shell.actions.logFailure) });
  }

  /** The trail list has been built from `rows`: the search is checked and the results follow the field. */
  async listBuilt(db: db_class, rows: readonly TrailListRow[]): Promise<void> {
    this.db = db;
    const places = await db.db_select_trail_places();
    this.trails = listedTrails(rows, places);
    this.trailTitles = new Map(this.trails.map((t) => [t.id, t.title]));
    this.fillValleys();
    this.listed = true;
    this.showMode(await this.search.prepare(db));
    this.refresh();
  }

  /** This run has no trail database: the list says why, the field that there is no search. */
  catalogueUnavailable(): void {
    this.showMode(this.search.markUnavailable());
  }

  /** A text of the screen in the hiker's language. */
  private t(key: TextKey): string {
    return screenText(this.deps.ctx.shell, key);
  }

  private showMode(mode: ReturnType<TrailSearch['mode']>): void {
    byId('search_box').dataset.search = mode;
    const unavailable = mode === 'unavailable';
    this.field.disabled = unavailable;
    if (unavailable) this.status(this.t('ui_search_unavailable'));
  }

  private status(message: string): void {
    const line = byId('search_status');
    if (line.textContent !== message) line.textContent = message;
    line.hidden = message === '';
  }

  private fillFigureOptions(): void {
    for (const f of FIGURES) {
      const select = byId<HTMLSelectElement>(`filter_${f}`);
      select.replaceChildren(option(this.t('ui_search_any'), ''), ...FIGURE_RANGES[f].map((r, i) => option(rangeLabel(f, r), String(i))));
    }
  }

  private fillValleys(): void {
    const select = byId<HTMLSelectElement>('filter_valley');
    const valleys = [...new Set(this.trails.map((t) => t.valley).filter((v) => v !== ''))].sort((a, b) => a.localeCompare(b, 'it'));
    // A stored valley the catalogue no longer has stays chosen (and finds nothing) until changed.
    if (this.filters.valley !== '' && !valleys.includes(this.filters.valley)) valleys.push(this.filters.valley);
    select.replaceChildren(option(this.t('ui_search_any_valley'), ''), ...valleys.map((v) => option(v, v)));
    select.value = this.filters.valley;
  }

  /** The controls show the chosen filters. */
  private showFilters(): void {
    const f = this.filters;
    byId<HTMLSelectElement>('filter_valley').value = f.valley;
    for (const figure of FIGURES) byId<HTMLSelectElement>(`filter_${figure}`).value = f[figure] === null ? '' : String(f[figure]);
    byId<HTMLInputElement>('filter_near').checked = f.near;
    // Open when any is on, so a restart shows why the list is shorter.
    if (filtersActive(f)) byId<HTMLDetailsElement>('search_filters').open = true;
  }

  private readFilters(): TrailFilters {
    const index = (figure: FigureName): number | null => {
      const value = byId<HTMLSelectElement>(`filter_${figure}`).value;
      return value === '' ? null : Number(value);
    };
    return parseFilters(JSON.stringify({
      valley: byId<HTMLSelectElement>('filter_valley').value,
      length: index('length'),
      climb: index('climb'),
      time: index('time'),
      near: byId<HTMLInputElement>('filter_near').checked,
    }));
  }

  /** New filters: shown, kept for the next start, applied. */
  private chooseFilters(filters: TrailFilters): void {
    this.filters = filters;
    this.showFilters();
    const { platform, storage } = this.deps.ctx.shell;
    platform.kv.set(FILTERS_KEY, JSON.stringify(filters)).catch((error: unknown) => {
      platform.log.log(`search filters not stored: ${String(error)}`);
      storage.alertWriteRefused(error);
    });
    this.refresh();
  }

  /** Shows what the field and filters ask for now; while a search runs, the latest follows it. */
  private refresh(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    this.update()
      .catch((error: unknown) => this.deps.ctx.shell.platform.log.log(`search not shown: ${String(error)}`))
      .finally(() => {
        this.running = false;
        if (this.again) {
          this.again = false;
          this.refresh();
        }
      });
  }

  private async update(): Promise<void> {
    if (!this.listed) return;
    const input = this.field.value;
    const filters = this.filters;
    const querying = input.trim() !== '' && this.search.mode() !== 'unavailable';
    if (!querying && !filtersActive(filters)) {
      this.showList(input);
      return;
    }
    let hits: SearchHit[] | null = null;
    if (querying) {
      hits = searchTerms(input).length > 0 && this.db ? await this.search.search(this.db, input) : [];
      // Typed on meanwhile: only the latest query's results are drawn.
      if (this.again) return;
      if (hits === null) this.showMode('unavailable');
    }
    const position = this.deps.ctx.shell.state.curUserLonLat;
    this.waitingForFix = filters.near && !position;
    const results = shownResults({ trails: this.trails, hits, filters, position, distance: geodesicDistance });
    this.showResults(results, hits !== null, input);
    const count = shownCount(results);
    if (this.search.mode() === 'unavailable') this.status(this.t('ui_search_unavailable'));
    else if (filters.near && !position) this.status(this.t('ui_search_no_fix'));
    else this.status(count === 0 ? this.t('ui_search_none') : '');
  }

  /** The list as built, with its own header. */
  private showList(input: string): void {
    byId('results_found').hidden = true;
    byId('results_list_all').hidden = false;
    byId('results_list_all_title').textContent = screenText(this.deps.ctx.shell, 'ui_trail_list_title') + this.trails.length;
    this.status(this.search.mode() === 'unavailable' ? this.t('ui_search_unavailable') : '');
    this.mark(input, this.trails.length);
  }

  private showResults(results: ShownResults, grouped: boolean, input: string): void {
    const away = (metres: number): string[] => (Number.isFinite(metres) ? [`${formatKm(metres)} ${this.t('ui_search_away')}`] : []);
    const trailEntry = ({ item: t, metres }: Shown<ListedTrail>): ListEntryOptions => ({
      key: String(t.id),
      title: t.title,
      detail: [...(grouped ? [this.t('ui_search_kind_trail')] : []), ...(t.facts ? [factsLine(t.facts)] : []), ...away(metres)].join(' · '),
      data: { kind: 'trail', code: t.code },
    });
    const hitEntry = ({ item: h, metres }: Shown<SearchHit>): ListEntryOptions => {
      const about = h.kind === 'waypoint' && h.trail !== null ? (this.trailTitles.get(h.trail) ?? '') : h.detail;
      return {
        key: String(h.ref),
        title: h.title,
        detail: [this.t(KIND_LABELS[h.kind]), ...(about ? [about] : []), ...away(metres)].join(' · '),
        data: { kind: h.kind, trail: h.trail === null ? '' : String(h.trail), lat: String(h.lat), lon: String(h.lon) },
      };
    };
    // Each group's entries, made only as their rows are made.
    const [trails, points, places] = GROUPS;
    const groups = [
      { ...trails, count: results.trails.length, entry: (n: number) => trailEntry(results.trails[n] as Shown<ListedTrail>) },
      { ...points, count: results.points.length, entry: (n: number) => hitEntry(results.points[n] as Shown<SearchHit>) },
      { ...places, count: results.places.length, entry: (n: number) => hitEntry(results.places[n] as Shown<SearchHit>) },
    ];
    // Shown before they are filled: a list filled while hidden gets its later rows in idle time
    // until a resize reports it shown, and one hidden and shown again between two frames never reports one.
    byId('results_list_all').hidden = true;
    byId('results_found').hidden = false;
    // One screenful for the groups together: a later group's rows below it come in the next frames.
    let screenful = FIRST_ROWS;
    for (const g of groups) {
      const { count, entry } = g;
      byId(g.list).hidden = count === 0;
      // Without a query the trails stand alone, as the list does: no group heading.
      byId(g.title).hidden = count === 0 || !grouped;
      // Filled as typed: the screenful's rows written again in place, the later rows from the frame after this keystroke's.
      fillListOf(g.title, g.list, this.t(g.key), count, entry, screenful, true);
      screenful = Math.max(0, screenful - count);
    }
    const count = shownCount(results);
    byId('results_list_all_title').textContent = screenText(this.deps.ctx.shell, 'ui_trail_list_title') + count;
    this.mark(input, count);
  }

  /** What is shown, for whoever waits on it (tests, the benchmark): the query drawn and the count. */
  private mark(input: string, count: number): void {
    const box = byId('search_box');
    box.dataset.query = input;
    box.dataset.count = String(count);
    box.dataset.filters = JSON.stringify(this.filters);
  }

  dispose(): void {
    this.disposables.dispose();
  }
}
