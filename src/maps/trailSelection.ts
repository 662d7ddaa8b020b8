// A tap on a marker of the trail map: the own position opens its position data, a waypoint its
// title, any other point its details, each in the details pop-up.
import type Feature from 'ol/Feature';
import type { SelectEvent } from 'ol/interaction/Select';
import { anm_popout } from '../shell';
import type { ShellServices } from '../shell';
import { addPointDetails } from './pointDetails';
import type { PositionDataPopup } from './positionDataPopup';
import type { TrailLayerSet } from './trailLayers';

export interface TrailSelectionDeps {
  readonly shell: Pick<ShellServices, 'screens' | 'detailLines'>;
  readonly positionData: Pick<PositionDataPopup, 'getCurPosData'>;
}

export function showSelected(deps: TrailSelectionDeps, l: TrailLayerSet, event: SelectEvent): void {
  const feature: Feature | undefined = event.selected[0];
  if (!feature) return;
  const { screens, detailLines } = deps.shell;
  screens.goTo('popup_wayp', anm_popout);
  detailLines.empty();
  if (feature.get('loop') === true) {
    deps.positionData.getCurPosData(feature, l.trailId);
  } else if (feature.get('cat') === 'waypoints') {
    const link: unknown = feature.get('link');
    if (link !== '' && link != null) detailLines.addText(String(feature.get('desc') ?? ''));
  } else {
    addPointDetails(detailLines, feature);
  }
  // Unselect at once so the same marker can be tapped again.
  l.select.getFeatures().clear();
}
