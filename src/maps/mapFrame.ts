// The frame both maps share: view on the ten display levels inside the region, the controls in
// their order, the base layer under the vector layers, feature selection over marker layers.
import 'ol/ol.css';
import './mapControls.css';
import OlMap from 'ol/Map';
import View from 'ol/View';
import Attribution from 'ol/control/Attribution';
import ScaleLine from 'ol/control/ScaleLine';
import { defaults as defaultInteractions } from 'ol/interaction/defaults';
import Select from 'ol/interaction/Select';
import { click, never } from 'ol/events/condition';
import type BaseLayer from 'ol/layer/Base';
import type VectorLayer from 'ol/layer/Vector';
import type Layer from 'ol/layer/Layer';
import type TileLayer from 'ol/layer/Tile';
import { sm } from './constants';
import { DISPLAY_RESOLUTIONS } from './levels';
import type { OSMCache } from './OSMCache';
import { regionExtent, registerProjections } from './projections';
import { clampCentreToRegion } from './regionCentre';
import { getCenter, getHeight, getWidth, type Extent } from 'ol/extent';
import type { Coordinate } from 'ol/coordinate';
import type { Size } from 'ol/size';
import VectorSource from 'ol/source/Vector';

/** Widest window, CSS pixels, that counts as a phone: there the attribution starts collapsed. */
export const PHONE_MAX_WIDTH = 600;

/** Whether the attribution starts collapsed in a window of that width (CSS pixels). */
export function attributionCollapsed(windowWidth: number): boolean {
  return windowWidth > 0 && windowWidth <= PHONE_MAX_WIDTH;
}

/** Scale line width limit, pixels. */
export const SCALE_LINE_MAX_WIDTH = 150;

/** Duration of the ease back into the region after a move that ended beyond it, milliseconds. */
const GLIDE_BACK_MS = 150;

/**
 * A view on the ten display levels whose centre follows the region rule. Its `extent` holds only
 * the centre inside the region (`constrainOnlyCenter`): a full extent constraint would also cap
 * the resolution, so that zooming out stopped once the region filled a phone's viewport, before
 * display level 0. The viewport part of the rule is applied through the view's public API: after
 * each change of centre or level the centre is moved to the nearest allowed one.
 */
export class RegionView extends View {
  private readonly region: Extent;

  constructor(region: Extent) {
    super({
      projection: sm,
      // Zoom index 0..9 is the display level (server levels 8..17).
      resolutions: [...DISPLAY_RESOLUTIONS],
      constrainResolution: true,
      // Bounds how far a kinetic pan, which runs to its end unchanged, may carry the view.
      extent: region,
      constrainOnlyCenter: true,
      zoom: 0,
      center: getCenter(region),
    });
    this.region = region;
    this.on('change:center', () => this.keepInRegion());
    this.on('change:resolution', () => this.keepInRegion());
  }

  /**
   * Moves the centre inside the region rule for the current level and viewport. A running
   * animation (a zoom, a kinetic pan) is left to finish, since moving the centre would cancel it;
   * the map calls this with `glide` when every move has ended, which eases the centre back.
   */
  keepInRegion(glide = false): void {
    const centre = this.getCenter();
    if (!centre || this.getAnimating()) return;
    const allowed = this.regionCentre(centre, this.getResolution());
    if (allowed[0] === centre[0] && allowed[1] === centre[1]) return;
    if (glide) this.animate({ center: allowed, duration: GLIDE_BACK_MS });
    else this.setCenter(allowed);
  }

  /**
   * Where the interactions may send the centre (the end of a kinetic pan is asked here), so a
   * fling stops at the region's edge instead of easing back after it.
   */
  override getConstrainedCenter(targetCenter: Coordinate | undefined, targetResolution?: number): Coordinate | undefined {
    const centre = super.getConstrainedCenter(targetCenter, targetResolution);
    return centre && this.regionCentre(centre, targetResolution || this.getResolution());
  }

  /** The centre the region rule allows at that resolution for the current viewport. */
  private regionCentre(centre: Coordinate, resolution: number | undefined): Coordinate {
    const current = this.getResolution();
    if (!resolution || !current) return centre;
    // Viewport in pixels, from the public extent of the view (rotation stays 0).
    const extent = this.calculateExtent();
    const size: Size = [getWidth(extent) / current, getHeight(extent) / current];
    return clampCentreToRegion(centre, resolution, size, this.region);
  }
}

export function createView(): View {
  registerProjections();
  return new RegionView(regionExtent());
}

/** Selection over the given layers: single, tap only (no hover), no toggle, a tap beside every feature unselects. */
export function createSelect(layers: readonly VectorLayer[]): Select {
  const selectable = new Set<Layer>(layers);
  return new Select({
    condition: click,
    toggleCondition: never,
    multi: false,
    layers: (layer) => selectable.has(layer),
    style: null,
    hitTolerance: 4,
  });
}

export interface MapFrameOptions {
  target: HTMLElement | string;
  base: TileLayer<OSMCache>;
  /** Vector layers, lowest first. */
  layers: readonly BaseLayer[];
  select: Select;
  /** Tip and accessible name of the attribution's button, in the hiker's language. */
  attributionLabel?: string;
  /** Window width, CSS pixels (default: the page's); a phone's map starts with the attribution collapsed. */
  windowWidth?: number;
}

/** OpenLayers' attribution whose button is named by a label (its own name would be its "i"). */
class NamedAttribution extends Attribution {
  constructor(options: ConstructorParameters<typeof Attribution>[0] & { tipLabel: string }) {
    super(options);
    this.element?.querySelector('button')?.setAttribute('aria-label', options.tipLabel);
  }
}

/** The attribution, collapsible whatever the source says: on a phone the open box would cover the map's foot. */
function attributionControl(options: MapFrameOptions): Attribution {
  return new NamedAttribution({
    collapsible: true,
    collapsed: attributionCollapsed(options.windowWidth ?? document.documentElement.clientWidth),
    tipLabel: options.attributionLabel ?? 'Fonti della mappa',
  });
}

export function createMapFrame(options: MapFrameOptions): OlMap {
  const map = new OlMap({
    target: options.target,
    view: createView(),
    layers: [options.base, ...options.layers],
    controls: [
      attributionControl(options),
      new ScaleLine({ maxWidth: SCALE_LINE_MAX_WIDTH }),
    ],
    // Touch navigation: drag-pan with kinetic scrolling, pinch zoom; rotation stays off.
    interactions: defaultInteractions({ altShiftDragRotate: false, pinchRotate: false }),
  });
  map.addInteraction(options.select);
  // The viewport's size and the end of a zoom animation change what the region rule allows.
  const keep = (glide: boolean): void => {
    const view = map.getView();
    if (view instanceof RegionView) view.keepInRegion(glide);
  };
  map.on('change:size', () => keep(false));
  map.on('moveend', () => keep(true));
  exposeRenderState(map);
  return map;
}

/**
 * Writes on the map's container whether its latest frame shows everything (`data-render`: "idle"
 * when every tile of the view is loaded or failed and no animation runs, "busy" otherwise), so that
 * the page can wait for what the map shows.
 */
function exposeRenderState(map: OlMap): void {
  map.on('postrender', () => map.getTargetElement()?.setAttribute('data-render', 'busy'));
  // Dispatched after the frame's postrender when that frame was complete.
  map.on('rendercomplete', () => map.getTargetElement()?.setAttribute('data-render', 'idle'));
}

/**
 * Writes the map's layers, lowest first, as "name:features" on its container (`data-layers`), so
 * that what a map holds can be read from the page.
 */
export function exposeLayers(map: OlMap, target: HTMLElement): void {
  const text = map
    .getLayers()
    .getArray()
    .map((layer) => {
      const source: unknown = (layer as Layer).getSource?.();
      const count = source instanceof VectorSource ? source.getFeatures().length : 0;
      return `${String(layer.get('name'))}:${count}`;
    })
    .join(',');
  target.setAttribute('data-layers', text);
}

/**
 * Writes the display level and the view shown (centre x, y in map units; metres per pixel) on the
 * map's container (`data-level`, `data-view`), readable from the page like the layers.
 */
export function exposeView(map: OlMap, target: HTMLElement): void {
  const view = map.getView();
  const level = view.getZoom();
  if (level !== undefined) target.setAttribute('data-level', String(level));
  target.setAttribute('data-view', [...(view.getCenter() ?? []), view.getResolution() ?? 0].join(','));
}

/** A layer of the map by its name. */
export function findLayer(map: OlMap, name: string): BaseLayer | undefined {
  return map.getLayers().getArray().find((layer) => layer.get('name') === name);
}
