// The overview map map_all: every trail start and point of interest of the region and the own
// position. Built once, on the first opening, from one query; later openings only show it.
import type Feature from 'ol/Feature';
import type OlMap from 'ol/Map';
import type Point from 'ol/geom/Point';
import type Polygon from 'ol/geom/Polygon';
import type Select from 'ol/interaction/Select';
import type { SelectEvent } from 'ol/interaction/Select';
import VectorLayer from 'ol/layer/Vector';
import type TileLayer from 'ol/layer/Tile';
import VectorSource from 'ol/source/Vector';
import { isEmpty, type Extent } from 'ol/extent';
import type { PositionFix } from '../platform';
import { fmt_fea_attr, fmt_fea_value, ATTRIBUTE_LABEL_KEYS, anm_main, anm_popout, screenText } from '../shell';
import type { Disposables, ShellServices } from '../shell';
import type { FollowMode } from './followMode';
import type { LastFix } from './lastFix';
import { createMapFrame, createSelect, exposeLayers, exposeView } from './mapFrame';
import { MARKER_HEIGHT, MARKER_WIDTH, type MarkerStyles } from './markerIcons';
import type { OSMCache } from './OSMCache';
import { overviewPointOf, TRAIL_START_CATEGORY, type OverviewPoint } from './overviewPoint';
import { clearFix, drawFix, type PositionTarget } from './positionLayers';
import { regionExtent, toMap } from './projections';
import type { OverviewPointRow, TrailSource } from './trailSource';
import { SizedFit } from './sizedFit';
import { ZoomStepper } from './zoomStepper';
import { OVERVIEW_CONTAINER, OVERVIEW_SCREEN } from './mapIds';

export { OVERVIEW_CONTAINER, OVERVIEW_SCREEN } from './mapIds';
export const CARD_LINK_ID = 'mappa_link_gita';
/**
 * Points of interest show from this display level on (3..9, server levels 11 to 17): at the first
 * view of the whole region they would bury the trail starts; from level 3 a phone screen spans
 * some 20 km, one valley, where the huts and restaurants stand apart.
 */
export const OVERVIEW_PTI_MIN_LEVEL = 3;

/** Display level the map is shown at when opened centred on a point: a few km across, its points of interest shown. */
export const OVERVIEW_CENTRE_LEVEL = 5;


/** Room around the trail starts' extent, pixels (top, right, bottom, left): a marker's icon stands above its point. */
const FIT_PADDING = [MARKER_HEIGHT, MARKER_WIDTH / 2, 4, MARKER_WIDTH / 2];

export interface OverviewMapDeps {
  shell: Pick<ShellServices, 'platform' | 'screens' | 'actions' | 'detailLines' | 'fixContentHeight' | 'texts'>;
  trails: Pick<TrailSource, 'overviewPoints'>;
  lastFix: LastFix;
  follow: FollowMode;
  styles: MarkerStyles;
  baseLayer: () => TileLayer<OSMCache>;
  /** Opens the trail card of a trail id ("Vedi scheda gita"). */
  openTrailCard: (trailId: string) => unknown;
  /** Where the map's listeners are released. */
  disposables: Disposables;
}

/** The built map and its layers. */
interface OverviewLayers {
  map: OlMap;
  starts: VectorLayer<VectorSource<Feature<Point>>>;
  pti: VectorLayer<VectorSource<Feature<Point>>>;
  select: Select;
  fixTarget: PositionTarget;
}

function vectorLayer<F extends Feature>(name: string): VectorLayer<VectorSource<F>> {
  return new VectorLayer({ source: new VectorSource<F>(), properties: { name } });
}

function validImage(img: unknown): img is string {
  return typeof img === 'string' && img !== '' && img !== 'null';
}

export class OverviewMap {
  /** Null until built: that is how a built map is told from an unbuilt one. */
  private built: OverviewLayers | null = null;
  /** The overview query in flight, so a second tap does not run a second one. */
  private query: Promise<void> | null = null;
  private readonly zoom = new ZoomStepper(() => this.built?.map.getView());
  /** The display level the points of interest were last shown or hidden for. */
  private shownLevel: number | undefined;
  /** Where the next view is centred (degrees), until the built map has a size to centre in. */
  private pendingCentre: [number, number] | null = null;

  constructor(private readonly deps: OverviewMapDeps) {}

  isBuilt(): boolean {
    return this.built !== null;
  }

  getOverviewMap(): OlMap | null {
    return this.built?.map ?? null;
  }

  /** "Mappa gite": the first opening queries the trail database, later ones only show the screen. */
  gotoMappe(): Promise<void> {
    if (this.built) {
      this.deps.shell.screens.goTo(OVERVIEW_SCREEN, anm_main);
      return Promise.resolve();
    }
    this.query ??= this.runQuery().finally(() => {
      this.query = null;
    });
    return this.query;
  }

  /** Opens the map centred on a point (degrees WGS 84), close enough to show its points of interest. */
  async gotoMappeAt(lon: number, lat: number): Promise<void> {
    this.pendingCentre = [lon, lat];
    await this.gotoMappe();
    this.applyCentre();
  }

  /** Centres the view on the pending point once the built map has a size; the first view waits for one. */
  private applyCentre(): void {
    const map = this.built?.map;
    const centre = this.pendingCentre;
    const size = map?.getSize();
    if (!map || !centre || !size || size[0] === 0 || size[1] === 0) return;
    this.pendingCentre = null;
    const view = map.getView();
    // Level first: the region rule allows centres for the level in force, and a zoomed-out
    // level's allowed centres lie near the middle of the region.
    view.setZoom(Math.max(view.getZoom() ?? 0, OVERVIEW_CENTRE_LEVEL));
    view.setCenter(toMap(centre));
  }

  private async runQuery(): Promise<void> {
    let rows: OverviewPointRow[] | null = null;
    try {
      rows = await this.deps.trails.overviewPoints();
    } catch (error) {
      this.deps.shell.platform.log.log('overview query not run: ' + String(error));
    }
    // A failed query has shown its alert: the screen stays closed and the next tap asks again.
    if (rows) this.qry_gmap_success(rows);
  }

  qry_gmap_success(rows: readonly OverviewPointRow[]): void {
    const records = rows.map(overviewPointOf);
    this.deps.shell.screens.goTo(OVERVIEW_SCREEN, anm_main);
    try {
      this.display_full_map(records);
    } catch (error) {
      // The map widget failed (e.g. no drawing surface): the map stays unbuilt, the next opening retries.
      this.deps.shell.platform.log.log('overview map not built: ' + String(error));
    }
  }

  /** Builds the map with the records; does nothing when it is already built. */
  display_full_map(records: readonly OverviewPoint[]): void {
    if (this.built) return;
    const { shell, styles, lastFix, disposables } = this.deps;
    const target = document.getElementById(OVERVIEW_CONTAINER);
    if (!target) {
      shell.platform.log.log('overview map container missing');
      return;
    }
    shell.fixContentHeight(OVERVIEW_CONTAINER);
    const control = vectorLayer<Feature<Polygon>>('polygon_layer_all');
    const accuracy = vectorLayer<Feature<Polygon>>('polygon_layer_acc_all');
    const starts = vectorLayer<Feature<Point>>('all_gite_start');
    const pti = vectorLayer<Feature<Point>>('all_pti');
    const position = vectorLayer<Feature<Point>>('cur_position_layer_all');
    const select = createSelect([starts, pti, position]);
    const map = createMapFrame({ target, base: this.deps.baseLayer(), layers: [control, accuracy, starts, pti, position], select , attributionLabel: screenText(shell, 'ui_map_credits') });
    const layers: OverviewLayers = {
      map,
      starts,
      pti,
      select,
      fixTarget: {
        map,
        position: position.getSource() as unknown as VectorSource,
        control: control.getSource() as unknown as VectorSource,
        accuracy: accuracy.getSource() as unknown as VectorSource,
        signalIconId: 'gite_gps_signal_ico',
        centreEntryId: 'gite_fn_centra',
        screenId: OVERVIEW_SCREEN,
        shell,
      },
    };

    const onMoveEnd = (): void => this.showPtiByLevel(layers, target);
    map.on('moveend', onMoveEnd);
    select.on('select', (event: SelectEvent) => this.onSelect(layers, event));
    disposables.add({
      dispose: () => {
        map.un('moveend', onMoveEnd);
        map.setTarget(undefined);
      },
    });
    select.setActive(true);

    const startFeatures: Feature<Point>[] = [];
    const ptiFeatures: Feature<Point>[] = [];
    for (const r of records) {
      if (!Number.isFinite(r.lon) || !Number.isFinite(r.lat)) {
        shell.platform.log.log('overview point without coordinates skipped: ' + String(r.id));
        continue;
      }
      const feature = styles.markerFeature({ lon: r.lon, lat: r.lat, desc: r.title, fulldesc: r.desc, img: r.img, link: r.id, cat: r.cat });
      (r.cat === TRAIL_START_CATEGORY ? startFeatures : ptiFeatures).push(feature);
    }
    starts.getSource()?.addFeatures(startFeatures);
    pti.getSource()?.addFeatures(ptiFeatures);
    this.built = layers;
    // A map laid out while its screen is still hidden has no size yet: the first view waits for one.
    const fit = new SizedFit(map);
    fit.run(() => {
      this.zoomToStarts();
      this.applyCentre();
      this.showPtiByLevel(layers, target);
    });
    shell.actions.bind('gite_fn_vista_iniz', () => {
      // Back first: under the pop-up the map is hidden and measures 0 x 0.
      shell.screens.goBackTo(OVERVIEW_SCREEN);
      fit.run(() => this.zoomToStarts());
    });
    // The map is laid out while its screen slides in; its size is right once it is shown.
    disposables.add(shell.screens.onTransitionEnd(OVERVIEW_SCREEN, 'in', () => map.updateSize()));
    // The position known before this build is shown at once; the view is left to the trail starts.
    const known = lastFix.lastFix();
    if (known) drawFix(layers.fixTarget, known, false);
    exposeLayers(layers.map, target);
  }

  /** The extent of the trail starts, the region when there are none. */
  private startsExtent(): Extent {
    const extent = this.built?.starts.getSource()?.getExtent();
    return extent && !isEmpty(extent) ? extent : regionExtent();
  }

  private zoomToStarts(): void {
    const map = this.built?.map;
    if (!map) return;
    map.getView().fit(this.startsExtent(), { padding: FIT_PADDING });
  }

  /** Zoom-end rule: points of interest from OVERVIEW_PTI_MIN_LEVEL on. */
  private showPtiByLevel(l: OverviewLayers, target: HTMLElement): void {
    const level = l.map.getView().getZoom();
    if (level === undefined) return;
    exposeView(l.map, target);
    if (level === this.shownLevel) return;
    this.shownLevel = level;
    l.pti.setVisible(level >= OVERVIEW_PTI_MIN_LEVEL);
  }

  private onSelect(l: OverviewLayers, event: SelectEvent): void {
    const feature = event.selected[0];
    if (!feature) return;
    const { screens, detailLines, actions } = this.deps.shell;
    const link = document.getElementById(CARD_LINK_ID);
    if (link) link.hidden = true;
    screens.goTo('popup_data', anm_popout);
    detailLines.empty();
    if (feature.get('loop') === true) {
      // The marker's attributes in their order; the geometry has no label and gives no line.
      for (const [key, value] of Object.entries(feature.getProperties())) {
        const labelKey = Object.hasOwn(ATTRIBUTE_LABEL_KEYS, key) ? ATTRIBUTE_LABEL_KEYS[key] : undefined;
        const label = labelKey && this.deps.shell.texts ? this.deps.shell.texts.t(labelKey) : fmt_fea_attr(key);
        if (key !== 'loop' && label !== '') detailLines.addText(label + fmt_fea_value(key, value));
      }
    } else if (feature.get('cat') === TRAIL_START_CATEGORY) {
      if (link) link.hidden = false;
      const trailId: unknown = feature.get('link');
      if (trailId !== '' && trailId != null) {
        detailLines.addText(String(feature.get('desc') ?? ''));
        actions.bind(CARD_LINK_ID, () => this.deps.openTrailCard(String(trailId)));
      } else {
        // No card to open: an earlier trail's binding must not open that trail's card instead.
        actions.clear(CARD_LINK_ID);
      }
    } else {
      detailLines.addText(String(feature.get('desc') ?? ''));
      detailLines.addHtml(String(feature.get('fulldesc') ?? ''));
      const img: unknown = feature.get('img');
      if (validImage(img)) detailLines.addImage('static/images/' + img);
    }
    // Unselect at once so the same marker can be tapped again.
    l.select.getFeatures().clear();
  }

  /** Draws a fix on the overview map; nothing until it is built. */
  updateMapAll(fix: PositionFix): void {
    if (this.built) drawFix(this.built.fixTarget, fix, this.deps.follow.isFollowing());
  }

  /** The GPS went off: the last fix's marker and circles go. */
  clearOverviewFix(): void {
    if (this.built) clearFix(this.built.fixTarget);
  }

  /** Zoom buttons: one display level in or out. */
  zoomOverviewMap(delta: 1 | -1): void {
    this.zoom.step(delta);
  }
}
