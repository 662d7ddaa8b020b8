// The trail map map_single: one trail's red route, its waypoints, the region's points of
// interest and the own position. Created on the first opening; another trail replaces its layers.
// The layers and their features (trailLayers.ts), the profile strip (trailProfileStrip.ts), the
// trek's course (trailCourse.ts) and a marker's tap (trailSelection.ts) are parts of their own.
import type Feature from 'ol/Feature';
import type OlMap from 'ol/Map';
import type Polygon from 'ol/geom/Polygon';
import type { SelectEvent } from 'ol/interaction/Select';
import type BaseLayer from 'ol/layer/Base';
import { isEmpty, type Extent } from 'ol/extent';
import { unByKey } from 'ol/Observable';
import type { EventsKey } from 'ol/events';
import type TileLayer from 'ol/layer/Tile';
import type { Disposable, PositionFix, RoutePoint } from '../platform';
import type { ProfileWaypoint } from './routeProfile';
import { Disposables, setContextValue, anm_main, screenText } from '../shell';
import type { ShellServices } from '../shell';
import type { FollowMode } from './followMode';
import type { LastFix } from './lastFix';
import { createMapFrame, exposeLayers, exposeView, findLayer } from './mapFrame';
import type { MarkerStyles } from './markerIcons';
import type { OSMCache } from './OSMCache';
import type { TrailPointRecord } from './trailPointRecord';
import type { RouteSegment, TrailSource } from './trailSource';
import { clearFix, drawFix, type PositionTarget } from './positionLayers';
import type { PlottedCourse } from './plottedCourse';
import type { TrekMapView, TrekWaypoint } from './trekMapView';
import { PositionDataPopup } from './positionDataPopup';
import { regionExtent } from './projections';
import { ZoomStepper } from './zoomStepper';
import { SizedFit } from './sizedFit';
import { overlayPadding, type Padding } from './overlayPadding';
import { TRAIL_MAP_CONTAINER, TRAIL_MAP_SCREEN } from './mapIds';
import { createTrailLayers, recordMarkers, requireSource, routeFeatures, stacked, type TrailLayerSet, type TrailLayers } from './trailLayers';
import { TrailProfileStrip } from './trailProfileStrip';
import { TrailCourse } from './trailCourse';
import { showSelected } from './trailSelection';

export { TRAIL_MAP_CONTAINER, TRAIL_MAP_SCREEN } from './mapIds';
export { PROFILE_STRIP } from './trailProfileStrip';
/** Delay between showing the screen and building its layers, ms. */
export const BUILD_DELAY_MS = 200;
/** Points of interest show from this display level on (5..9). */
export const PTI_MIN_LEVEL = 5;

export interface TrailMapDeps {
  shell: Pick<ShellServices, 'platform' | 'state' | 'screens' | 'busy' | 'detailLines' | 'actions' | 'fixContentHeight' | 'texts'>;
  /** Where the route of a trail, its points and the position data along it are read. */
  trails: Pick<TrailSource, 'routeSegments' | 'routePoints' | 'positionData' | 'trailLength'>;
  lastFix: LastFix;
  follow: FollowMode;
  styles: MarkerStyles;
  /** A new base layer, for the map built on the first opening. */
  baseLayer: () => TileLayer<OSMCache>;
}

function mapElement(): HTMLElement | null {
  return document.getElementById(TRAIL_MAP_CONTAINER);
}

function unlisten(key: EventsKey): Disposable {
  return { dispose: () => unByKey(key) };
}

export class TrailMap implements TrekMapView {
  private map_single: OlMap | null = null;
  /** The course of the running or last trek. */
  private readonly course = new TrailCourse({
    map: () => this.map_single,
    layers: () => this.layers,
    layersChanged: () => this.exposeLayers(),
  });
  private readonly routeDrawnListeners = new Set<() => void>();
  private layers: TrailLayers | null = null;
  private poly_control: Feature<Polygon> | null = null;
  /** The display level the points of interest were last shown or hidden for. */
  private shownLevel: number | undefined;
  /** The build waiting for the screen's transition, and the trail it builds. */
  private pendingBuild: Disposable | null = null;
  private pendingCode: string | null = null;
  private readonly zoom = new ZoomStepper(() => this.map_single?.getView());
  /** The route fit waiting for the map's size (hidden under a pop-up, it has none). */
  private sizedFit: SizedFit | null = null;
  /** The map's base tiles: hidden from a build until its fit, so no tile of the view before it is drawn. */
  private base: BaseLayer | null = null;
  /** The shown trail's profile strip and where a fix lies on it. */
  private readonly profile: TrailProfileStrip;
  /** The current trail layers' listeners and the pending build's timer; cleared when the layers are replaced. */
  private readonly trailDisposables = new Disposables();

  /** The lines shown for a tap on the own-position marker. */
  private readonly positionData: PositionDataPopup;

  constructor(private readonly deps: TrailMapDeps) {
    this.positionData = new PositionDataPopup({
      shell: deps.shell,
      trails: deps.trails,
      routeSegments: () => this.layers?.route.getSource()?.getFeatures() ?? [],
      controlCircle: () => this.poly_control,
    });
    this.profile = new TrailProfileStrip(deps.shell.texts);
    // The map lives as long as the app: its profile strip follows every change of language.
    deps.shell.texts?.onChange(() => this.profile.redraw(deps.lastFix.lastFix()));
  }

  getTrailMap(): OlMap | null {
    return this.map_single;
  }

  /** The control circle of the last fix drawn on the current layers; null until then. */
  getPolyControl(): Feature<Polygon> | null {
    return this.poly_control;
  }

  /** A layer of the trail map by name ("kml_lay", "wayp_layer", ...). */
  trailLayer(name: string): BaseLayer | undefined {
    return this.map_single ? findLayer(this.map_single, name) : undefined;
  }

  /** Opens the trail map for a trail; the start point and climb time are the card's, unused here. */
  display_map(
    codice: string,
    id: string | number,
    _slat: unknown,
    _slon: unknown,
    records: TrailPointRecord[],
    _gtst: unknown,
  ): void {
    const { screens, busy, platform } = this.deps.shell;
    setContextValue('current_gita_id', String(id));
    const title = document.getElementById('gts_titolo')?.textContent?.trim() ?? '';
    if (title !== '') setContextValue('current_gita_title', title);
    if (this.map_single || this.pendingBuild !== null) {
      const shown = this.pendingBuild !== null ? this.pendingCode : mapElement()?.getAttribute('mapid');
      if (codice === shown) {
        screens.goTo(TRAIL_MAP_SCREEN, anm_main);
        return;
      }
      // The pending build, the old layers' listeners and a pending position data tap go with the old layers.
      this.trailDisposables.clear();
      this.positionData.cancel();
      this.pendingBuild = null;
      this.removeTrailLayers();
    }
    busy.show();
    screens.goTo(TRAIL_MAP_SCREEN, anm_main);
    this.pendingCode = codice;
    this.pendingBuild = this.trailDisposables.setTimeout(() => {
      this.pendingBuild = null;
      this.pendingCode = null;
      try {
        this.build(codice, id, records);
      } catch (error) {
        // The map widget failed (e.g. no drawing surface): say so in the log, never leave the spinner up.
        platform.log.log('trail map not built: ' + String(error));
        busy.hide();
      }
    }, BUILD_DELAY_MS);
  }

  private removeTrailLayers(): void {
    const map = this.map_single;
    if (!map || !this.layers) return;
    const old = this.layers;
    this.layers = null;
    map.removeInteraction(old.select);
    for (const layer of stacked(old)) {
      layer.getSource()?.clear();
      map.removeLayer(layer);
      layer.dispose();
    }
  }

  private build(codice: string, id: string | number, records: readonly TrailPointRecord[]): void {
    const { shell, lastFix } = this.deps;
    this.poly_control = null;
    shell.fixContentHeight(TRAIL_MAP_CONTAINER);
    const parts = createTrailLayers(id, this.deps.styles);
    const target = mapElement();
    if (!target) {
      shell.platform.log.log('trail map container missing');
      shell.busy.hide();
      return;
    }
    if (!this.map_single) {
      const base = this.deps.baseLayer();
      this.base = base;
      this.map_single = createMapFrame({ target, base, layers: stacked(parts), select: parts.select , attributionLabel: screenText(this.deps.shell, 'ui_map_credits') });
    } else {
      const existing = this.map_single;
      // Below whatever else the map holds (a running trek's course stays on top).
      stacked(parts).forEach((layer, i) => existing.getLayers().insertAt(1 + i, layer));
      existing.addInteraction(parts.select);
      existing.updateSize();
    }
    const map = this.map_single;
    this.course.addTo(map);
    const l: TrailLayers = { ...parts, fixTarget: this.fixTarget(map, parts) };
    this.layers = l;
    target.setAttribute('mapid', codice);

    this.trailDisposables.add(
      unlisten(
        map.on('moveend', () => {
          const level = map.getView().getZoom();
          exposeView(map, target);
          if (level === undefined || level === this.shownLevel) return;
          this.shownLevel = level;
          l.pti.setVisible(level >= PTI_MIN_LEVEL);
        }),
      ),
    );
    const selection = { shell: this.deps.shell, positionData: this.positionData };
    this.trailDisposables.add(unlisten(l.select.on('select', (event: SelectEvent) => showSelected(selection, l, event))));
    l.select.setActive(true);

    const { waypoints: ways, others: ptis } = recordMarkers(records, this.deps.styles, shell.platform.log);
    l.wayp.getSource()?.addFeatures(ways);
    l.pti.getSource()?.addFeatures(ptis);
    // The position known before this build is shown at once; the view is left to the route.
    const known = lastFix.lastFix();
    if (known) this.poly_control = drawFix(l.fixTarget, known, false);
    const marks = records
      .filter((r) => r.gtp_tipo === 'waypoints')
      .map((r) => ({ lon: Number(r.gtp_coordinate_lon), lat: Number(r.gtp_coordinate_lat), title: r.gtp_titolo }));
    // The view the map holds now (the region, or the last trail) is not what it will show: its tiles
    // would be read and decoded for a frame or two only to be replaced by those of the fit.
    this.base?.setVisible(false);
    // The route is fitted once the profile strip is in place, so the fit keeps the route clear of it.
    void this.runRouteQuery(l, this.showProfile(l, codice, marks));
  }

  /** The profile strip of the trail over its route points. */
  private async showProfile(l: TrailLayers, codice: string, marks: readonly ProfileWaypoint[]): Promise<void> {
    this.profile.clear();
    let points: RoutePoint[] = [];
    let length: number | null = null;
    try {
      [points, length] = await Promise.all([
        this.deps.trails.routePoints(codice),
        // The length the card and the list show; the profile's axis says the same.
        this.deps.trails.trailLength(l.trailId).catch(() => null),
      ]);
    } catch (error) {
      this.deps.shell.platform.log.log('profile not drawn: ' + String(error));
    }
    if (l !== this.layers) return;
    this.profile.show(points, marks, this.deps.lastFix.lastFix(), length ?? undefined);
  }

  private async runRouteQuery(l: TrailLayers, profileShown: Promise<void>): Promise<void> {
    let rows: RouteSegment[] | null = null;
    try {
      rows = await this.deps.trails.routeSegments(l.trailId);
    } catch (error) {
      this.deps.shell.platform.log.log('route query not run: ' + String(error));
    }
    await profileShown.catch((error: unknown) => this.deps.shell.platform.log.log('profile not drawn: ' + String(error)));
    this.qry_tdata_vec_success(l, rows);
  }

  /** Draws the route segments; a failed or empty answer shows the waypoints (else the region). */
  private qry_tdata_vec_success(l: TrailLayers, rows: readonly RouteSegment[] | null): void {
    // An answer for layers that another opening has replaced meanwhile is dropped; the spinner
    // belongs to that newer opening, which ends it with its own answer.
    if (l !== this.layers || !this.map_single) return;
    const { busy } = this.deps.shell;
    const route = l.route.getSource();
    route?.clear();
    if (!rows || rows.length === 0 || !route) {
      const ways = l.wayp.getSource()?.getExtent();
      this.fitTo(ways && !isEmpty(ways) ? ways : regionExtent());
      this.exposeLayers();
      busy.hide();
      this.routeDrawn();
      return;
    }
    route.addFeatures(routeFeatures(rows));
    this.fitTo(route.getExtent() ?? regionExtent());
    this.exposeLayers();
    busy.hide();
    this.routeDrawn();
  }

  private routeDrawn(): void {
    for (const listener of [...this.routeDrawnListeners]) listener();
  }

  onRouteDrawn(listener: () => void): Disposable {
    this.routeDrawnListeners.add(listener);
    return { dispose: () => this.routeDrawnListeners.delete(listener) };
  }

  // The trek's view of the map (TrekMapView), kept by the course.

  startCourse(resumed: readonly (readonly [number, number])[]): void {
    this.course.start(resumed);
  }

  currentCourse(): PlottedCourse | null {
    return this.course.current();
  }

  appendCourse(lonLat: readonly [number, number]): void {
    this.course.append(lonLat);
  }

  trekWaypoints(): TrekWaypoint[] {
    return this.course.waypoints();
  }

  onTrack(lonLat: readonly [number, number]): boolean | null {
    return this.course.onTrack(lonLat);
  }

  /** The trail map's layers on its container (`data-layers`). */
  private exposeLayers(): void {
    const target = mapElement();
    if (target && this.map_single) exposeLayers(this.map_single, target);
  }

  /**
   * Fits the view to the extent clear of the overlays on the map (buttons, scale line,
   * attribution, profile strip), once the map has a size: hidden under a pop-up it has none.
   */
  private fitTo(extent: Extent): void {
    const map = this.map_single;
    if (!map) return;
    this.sizedFit ??= new SizedFit(map);
    this.sizedFit.run(() => {
      map.getView().fit(extent, { padding: this.overlayPadding() });
      this.base?.setVisible(true);
    });
  }

  /** The padding that keeps a fit clear of what stands over the map's edges. */
  private overlayPadding(): Padding {
    const target = mapElement();
    if (!target) return [0, 0, 0, 0];
    const overlays = [
      ...[...(target.parentElement?.children ?? [])].filter((el) => el !== target),
      ...target.querySelectorAll('.ol-control'),
    ];
    return overlayPadding(target.getBoundingClientRect(), overlays.map((el) => el.getBoundingClientRect()));
  }

  /** Draws a fix on the trail map; nothing until its layers exist. */
  updateMap(fix: PositionFix): void {
    if (!this.map_single || !this.layers) return;
    this.poly_control = drawFix(this.layers.fixTarget, fix, this.deps.follow.isFollowing());
    this.profile.placeFix(fix);
  }

  /** The GPS went off: the last fix's marker and circles go, and with them poly_control. */
  clearTrailMapFix(): void {
    this.poly_control = null;
    if (this.layers) clearFix(this.layers.fixTarget);
    this.profile.clearFix();
  }

  /** Where the fixes are drawn on a trail's layers. */
  private fixTarget(map: OlMap, l: TrailLayerSet): PositionTarget {
    return {
      map,
      position: requireSource(l.position),
      control: requireSource(l.control),
      accuracy: requireSource(l.accuracy),
      signalIconId: 'gita_gps_signal_ico',
      centreEntryId: 'gita_fn_centra',
      screenId: TRAIL_MAP_SCREEN,
      shell: this.deps.shell,
    };
  }

  /** Zoom buttons: one display level in or out, never past levels 0 and 9. Taps during the animation add up. */
  zoomTrailMap(delta: 1 | -1): void {
    this.zoom.step(delta);
  }
}
