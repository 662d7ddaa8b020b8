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

/** Scale line width limit, pixels. */
export const SCALE_LINE_MAX_WIDTH = 150;

export function createView(): View {
  registerProjections();
  return new View({
    projection: sm,
    // Zoom index 0..9 is the display level (server levels 8..17).
    resolutions: [...DISPLAY_RESOLUTIONS],
    extent: regionExtent(),
    // The viewport stays inside the region; zooming out stops once the whole region is in view.
    showFullExtent: true,
    // A hard edge: no elastic overshoot past the region that could stay after a zoom.
    smoothExtentConstraint: false,
    constrainResolution: true,
    zoom: 0,
  });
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
