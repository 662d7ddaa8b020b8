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
import { getCenter, type Extent } from 'ol/extent';
import type { Coordinate } from 'ol/coordinate';
import type { Size } from 'ol/size';

/** Scale line width limit, pixels. */
export const SCALE_LINE_MAX_WIDTH = 150;

/** The view's own constraint table; OpenLayers keeps it private, the region rule replaces its centre rule. */
interface ViewConstraints {
  constraints_: {
    center: (centre: Coordinate | undefined, resolution: number | undefined, size: Size) => Coordinate | undefined;
  };
}

/**
 * A view on the ten display levels whose centre follows the region rule. It has no `extent`:
 * an extent would also cap the resolution, so that zooming out stopped once the region filled a
 * phone's viewport, before display level 0.
 */
export class RegionView extends View {
  constructor(region: Extent) {
    super({
      projection: sm,
      // Zoom index 0..9 is the display level (server levels 8..17).
      resolutions: [...DISPLAY_RESOLUTIONS],
      constrainResolution: true,
      zoom: 0,
    });
    const constraints = (this as unknown as Partial<ViewConstraints>).constraints_;
    if (typeof constraints?.center !== 'function') throw new Error('map view without a centre constraint');
    constraints.center = (centre, resolution, size) =>
      centre ? clampCentreToRegion(centre, resolution, size, region) : undefined;
    // The initial centre passed before the rule was in place: apply it now.
    this.setCenter(getCenter(region));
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
}

export function createMapFrame(options: MapFrameOptions): OlMap {
  const map = new OlMap({
    target: options.target,
    view: createView(),
    layers: [options.base, ...options.layers],
    controls: [new Attribution({ collapsible: false }), new ScaleLine({ maxWidth: SCALE_LINE_MAX_WIDTH })],
    // Touch navigation: drag-pan with kinetic scrolling, pinch zoom; rotation stays off.
    interactions: defaultInteractions({ altShiftDragRotate: false, pinchRotate: false }),
  });
  map.addInteraction(options.select);
  return map;
}

/** A layer of the map by its name. */
export function findLayer(map: OlMap, name: string): BaseLayer | undefined {
  return map.getLayers().getArray().find((layer) => layer.get('name') === name);
}
